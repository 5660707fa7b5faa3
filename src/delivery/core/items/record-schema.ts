/**
 * A record declared once: each field names its reading rule, its JSON key and how the writer
 * puts it, and the record's type, its reader, its writer and its defaults all follow from that
 * one line. Fields are read and written in the order they are declared, so a record declares
 * them in its writer's key order.
 */
import {
  RecordReader,
  listFromJson,
  listFromString,
  recordFromString,
  type JsonObject,
  type JsonValue,
} from './reading-rules';

/** The JSON text of a writer's object or list, as the service expects for nested text. */
function jsonText(value: JsonValue): string {
  return JSON.stringify(value);
}

/** How the writer puts a field: always (absent as null), only when present, or never. */
type WriteMode = 'always' | 'present' | 'never';

export interface Field<T> {
  /** The JSON key, when it is not the field's own name. */
  readonly key?: string;
  readonly mode: WriteMode;
  read(r: RecordReader, key: string): T;
  /** The writer's value; undefined for an absent value. */
  write(value: T): JsonValue | undefined;
  /** A new record's value before anything is read. */
  initial(): T;
}

class FieldRule<T> implements Field<T> {
  constructor(
    readonly read: (r: RecordReader, key: string) => T,
    readonly write: (value: T) => JsonValue | undefined,
    readonly initial: () => T,
    readonly mode: WriteMode = 'always',
    readonly key?: string,
  ) {}

  /** Read from and written to another JSON key. */
  from(key: string): FieldRule<T> {
    return new FieldRule(this.read, this.write, this.initial, this.mode, key);
  }

  /** Written only when present. */
  whenPresent(): FieldRule<T> {
    return new FieldRule(this.read, this.write, this.initial, 'present', this.key);
  }

  /** Read, never written. */
  unwritten(): FieldRule<T> {
    return new FieldRule(this.read, this.write, this.initial, 'never', this.key);
  }

  /** Written as the JSON text of its writer's value (the service's nested text). */
  asText(): FieldRule<T> {
    const write = this.write;
    return new FieldRule(
      this.read,
      (value) => {
        const json = write(value);
        return json === undefined ? undefined : jsonText(json);
      },
      this.initial,
      this.mode,
      this.key,
    );
  }
}

const asIs = <T extends JsonValue>(value: T | undefined) => value;
const none = () => undefined;

type Scalar<T> = FieldRule<T | undefined>;

/** int: a JSON integer. */
export function int(): Scalar<number>;
export function int(absent: number): FieldRule<number>;
export function int(absent?: number): FieldRule<number> | Scalar<number> {
  return new FieldRule<number | undefined>(
    (r, k) => r.int(k) ?? absent,
    asIs,
    () => absent,
  );
}

/** int-text: 7 or "7". */
export function intText(): Scalar<number>;
export function intText(absent: number): FieldRule<number>;
export function intText(absent?: number): FieldRule<number> | Scalar<number> {
  return new FieldRule<number | undefined>(
    (r, k) => r.intText(k) ?? absent,
    asIs,
    () => absent,
  );
}

/** real-text: 7.5 or "7.5". */
export function realText(): Scalar<number> {
  return new FieldRule((r, k) => r.realText(k), asIs, none);
}

/** real-text-0: as real-text, absent as 0. */
export function realText0(): FieldRule<number> {
  return new FieldRule(
    (r, k) => r.realText0(k),
    (v) => v,
    () => 0,
  );
}

/** number: a JSON integer or real. */
export function number(): Scalar<number> {
  return new FieldRule((r, k) => r.number(k), asIs, none);
}

/** text: a JSON string. */
export function text(): Scalar<string>;
export function text(absent: string): FieldRule<string>;
export function text(absent?: string): FieldRule<string> | Scalar<string> {
  return new FieldRule<string | undefined>(
    (r, k) => r.text(k) ?? absent,
    asIs,
    () => absent,
  );
}

/** amount: absent as 0, a number as it is, anything else by its text form. */
export function amount(): FieldRule<number> {
  return new FieldRule(
    (r, k) => r.amount(k),
    (v) => v,
    () => 0,
  );
}

/** any-text: any JSON value as text. */
export function anyText(): Scalar<string> {
  return new FieldRule((r, k) => r.anyText(k), asIs, none);
}

/** A nested record, written as its writer's object. */
interface Nested<R> {
  fromJson(json: unknown, path: string): R;
}
type Writable = { toJson(): JsonObject };

/** object: a JSON object read as the nested record. */
export function object<R extends Writable>(record: Nested<R>): Scalar<R> {
  return new FieldRule(
    (r, k) => r.object(k, record.fromJson),
    (v) => v?.toJson(),
    none,
  );
}

/** object-or-text: a JSON object, or JSON text holding one. */
export function objectOrText<R extends Writable>(record: Nested<R>): Scalar<R> {
  return new FieldRule(
    (r, k) => r.objectOrText(k, record.fromJson),
    (v) => v?.toJson(),
    none,
  );
}

/** list-or-text: a list of records, or JSON text holding one; absent when the service sent none. */
export function listOrText<R extends Writable>(record: Nested<R>): Scalar<R[]>;
/** list-or-text, with an empty list when the service sent none. */
export function listOrText<R extends Writable>(record: Nested<R>, absent: 'empty'): FieldRule<R[]>;
export function listOrText<R extends Writable>(
  record: Nested<R>,
  absent?: 'empty',
): FieldRule<R[]> | Scalar<R[]> {
  const empty = absent === 'empty';
  return new FieldRule<R[] | undefined>(
    (r, k) => r.listOrText(k, record.fromJson) ?? (empty ? [] : undefined),
    (v) => v?.map((x) => x.toJson()),
    () => (empty ? [] : undefined),
  );
}

/** The app's own state beside the record's (a choice on screen): never read nor written. */
export function local<T>(initial: T): FieldRule<T> {
  return new FieldRule(
    () => initial,
    none,
    () => initial,
    'never',
  );
}

type Schema = Record<string, Field<unknown>>;

/** The record's fields, with their types, as the schema gives them. */
export type Values<S extends Schema> = { -readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never };

export interface RecordMethods {
  /** The writer's object. */
  toJson(): JsonObject;
  /** The writer's object (the name the option and discount records' callers use). */
  toMap(): JsonObject;
  /** The JSON text of the writer's object. */
  toString(): string;
}

export interface RecordClass<S extends Schema> {
  new (init?: Partial<Values<S>>): Values<S> & RecordMethods;
  fromJson(json: unknown, path?: string): Values<S> & RecordMethods;
  fromString(text: string, path?: string): Values<S> & RecordMethods;
  fromJsonAsList(json: unknown, path?: string): (Values<S> & RecordMethods)[];
  fromStringAsList(text: string, path?: string): (Values<S> & RecordMethods)[];
  toListString(list: readonly RecordMethods[]): string;
}

/**
 * Makes a record class from its fields. `name` is where its key paths start when read alone,
 * `listName` when read as a list.
 */
export function record<S extends Schema>(name: string, listName: string, schema: S): RecordClass<S> {
  // Each field's name, rule and JSON key, looked up once: a list of 500 orders reads 20,000 fields.
  const fields = Object.keys(schema).map((prop) => {
    const field = schema[prop];
    return { prop, field, key: field.key ?? prop };
  });

  class SchemaRecord {
    constructor(init: Partial<Values<S>> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const { prop, field } of fields) {
        self[prop] = Object.hasOwn(init, prop) ? init[prop as keyof S] : field.initial();
      }
    }

    // Not `this`-bound: readers are handed on as plain functions (`object(Cart)`). The fields
    // are set in the constructor's order, so a record read and one made have the same shape.
    static fromJson(json: unknown, path = name): SchemaRecord {
      const r = RecordReader.of(json, path);
      const read = Object.create(SchemaRecord.prototype) as Record<string, unknown>;
      for (const { prop, field, key } of fields) read[prop] = field.read(r, key);
      return read as unknown as SchemaRecord;
    }

    static fromString(text: string, path = name): SchemaRecord {
      return recordFromString(text, path, SchemaRecord.fromJson);
    }

    static fromJsonAsList(json: unknown, path = listName): SchemaRecord[] {
      return listFromJson(json, path, SchemaRecord.fromJson);
    }

    static fromStringAsList(text: string, path = listName): SchemaRecord[] {
      return listFromString(text, path, SchemaRecord.fromJson);
    }

    static toListString(list: readonly RecordMethods[]): string {
      return jsonText(list.map((x) => x.toJson()));
    }

    toJson(): JsonObject {
      const json: JsonObject = {};
      const values = this as unknown as Record<string, unknown>;
      for (const { prop, field, key } of fields) {
        if (field.mode === 'never') continue;
        const value = field.write(values[prop]);
        if (value !== undefined) json[key] = value;
        else if (field.mode === 'always') json[key] = null;
      }
      return json;
    }

    toMap(): JsonObject {
      return this.toJson();
    }

    toString(): string {
      return jsonText(this.toJson());
    }
  }
  return SchemaRecord as unknown as RecordClass<S>;
}
