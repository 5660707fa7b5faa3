/**
 * The reading rules every record uses to turn the service's decoded JSON into typed fields.
 *
 * The service is loose about types (numbers arrive as text, nested objects arrive as JSON
 * text), so each rule says exactly what it tolerates; anything else stops the whole record
 * with a `DecodeError` that names the key path, so a bad reply is reported as a bad reply
 * instead of turning into a half-filled order on screen. JSON null always counts as absent.
 *
 * Error messages name the key path, the rule and the kind of value found, never the value
 * itself: replies carry customers' names and phone numbers, and these messages go to crash
 * reporting.
 */

import { DecodeError } from '../../../common/core/items/decode-error';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

// The error type lives with the framework, whose reply handling recognises it.
export { DecodeError };

/** A reader of one record: given the record's decoded JSON and where it sits, returns the record. */
export type RecordRead<T> = (json: unknown, path: string) => T;

const INT_TEXT = /^[+-]?\d+$/;
// Only the forms a number's own text form takes (and plain decimals): no ".5", "5.", blanks.
const REAL_TEXT = /^[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** The kind of a value for error messages; never the value itself. */
export function describeKind(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isPlainObject(value)) return 'object';
  switch (typeof value) {
    case 'boolean':
      return 'boolean';
    case 'string':
      return value === '' ? 'empty string' : 'string';
    case 'number':
      if (!Number.isFinite(value)) return 'non-finite number';
      return Number.isInteger(value) ? 'integer' : 'real number';
    default:
      return 'non-JSON value';
  }
}

// -0 would not survive a write and read back (JSON writes it as 0); it means 0 anyway.
function noNegativeZero(n: number): number {
  return n === 0 ? 0 : n;
}

/** A JSON number's usual decimal form or a string unchanged; other values have no text form here. */
function numericTextForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** int: a JSON integer. */
export function readInt(value: unknown, path: string): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return noNegativeZero(value);
  throw new DecodeError(path, 'int', describeIntMismatch(value));
}

function describeIntMismatch(value: unknown): string {
  return typeof value === 'number' && Number.isInteger(value) ? 'integer out of range' : describeKind(value);
}

/** int-text: any value whose text form is a decimal integer (7 or "7"). */
export function readIntText(value: unknown, path: string): number | undefined {
  if (isAbsent(value)) return undefined;
  const text = numericTextForm(value);
  if (text === undefined || !INT_TEXT.test(text)) {
    const found = typeof value === 'string' ? 'string that is not a decimal integer' : describeKind(value);
    throw new DecodeError(path, 'int-text', found);
  }
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw new DecodeError(path, 'int-text', 'integer out of range');
  return noNegativeZero(n);
}

/** real-text: any value whose text form is a decimal real (7, 7.5, "7.5", "1e3"). */
export function readRealText(value: unknown, path: string, rule = 'real-text'): number | undefined {
  if (isAbsent(value)) return undefined;
  const text = numericTextForm(value);
  if (text === undefined || !REAL_TEXT.test(text)) {
    const found = typeof value === 'string' ? 'string that is not a decimal number' : describeKind(value);
    throw new DecodeError(path, rule, found);
  }
  const n = Number(text);
  if (!Number.isFinite(n)) throw new DecodeError(path, rule, 'number out of range');
  return noNegativeZero(n);
}

/** real-text-0: as real-text, but an absent value gives 0. */
export function readRealText0(value: unknown, path: string): number {
  return readRealText(value, path, 'real-text-0') ?? 0;
}

/** number: a JSON integer or real. */
export function readNumber(value: unknown, path: string): number | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return noNegativeZero(value);
  throw new DecodeError(path, 'number', describeKind(value));
}

/** text: a JSON string (a number is refused). */
export function readText(value: unknown, path: string): string | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'string') return value;
  throw new DecodeError(path, 'text', describeKind(value));
}

/** any-text: any JSON value as text; objects and arrays as their JSON text. */
export function readAnyText(value: unknown, path: string): string | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value)))
    return String(value);
  if (Array.isArray(value) || isPlainObject(value)) {
    try {
      return JSON.stringify(value);
    } catch {
      throw new DecodeError(path, 'any-text', 'value that cannot be written as JSON');
    }
  }
  throw new DecodeError(path, 'any-text', describeKind(value));
}

/** amount: absent gives 0, a number is taken as it is, anything else by parsing its text form. */
export function readAmount(value: unknown, path: string): number {
  if (isAbsent(value)) return 0;
  return readRealText(value, path, 'amount') ?? 0;
}

/** object: a JSON object, read as the nested record. */
export function readObject<T>(value: unknown, path: string, read: RecordRead<T>): T | undefined {
  if (isAbsent(value)) return undefined;
  if (!isPlainObject(value)) throw new DecodeError(path, 'object', describeKind(value));
  return read(value, path);
}

/** Parses JSON text found where a rule allows it; text that is not JSON (even "") does not fit. */
export function parseJsonText(text: string, path: string, rule: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DecodeError(path, rule, text === '' ? 'empty string' : 'string that is not JSON');
  }
}

/** object-or-text: a JSON object, or a JSON string holding one as JSON text. */
export function readObjectOrText<T>(value: unknown, path: string, read: RecordRead<T>): T | undefined {
  if (isAbsent(value)) return undefined;
  let json: unknown = value;
  if (typeof value === 'string') {
    json = parseJsonText(value, path, 'object-or-text');
    if (!isPlainObject(json))
      throw new DecodeError(path, 'object-or-text', `string holding ${describeKind(json)}`);
  } else if (!isPlainObject(value)) {
    throw new DecodeError(path, 'object-or-text', describeKind(value));
  }
  return read(json, path);
}

/** A JSON array of objects, each read as a record at `path[i]`. */
export function readList<T>(value: unknown, path: string, read: RecordRead<T>, rule = 'list'): T[] {
  if (!Array.isArray(value)) throw new DecodeError(path, rule, describeKind(value));
  return value.map((element: unknown, i) => {
    const at = `${path}[${i}]`;
    if (!isPlainObject(element)) throw new DecodeError(at, 'object', describeKind(element));
    return read(element, at);
  });
}

/** list-or-text: a JSON array of objects, or a JSON string holding one as JSON text. */
export function readListOrText<T>(value: unknown, path: string, read: RecordRead<T>): T[] | undefined {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'string') {
    const json = parseJsonText(value, path, 'list-or-text');
    if (!Array.isArray(json))
      throw new DecodeError(path, 'list-or-text', `string holding ${describeKind(json)}`);
    return readList(json, path, read, 'list-or-text');
  }
  return readList(value, path, read, 'list-or-text');
}

/**
 * Reads the keys of one record's JSON object, each by its rule, building the key path as it
 * goes. The second argument of a rule, where given, is what an absent value gives.
 */
export class RecordReader {
  private constructor(
    private readonly json: Record<string, unknown>,
    readonly path: string,
  ) {}

  /** Fails when `json` is not a JSON object: a record is always read from one. */
  static of(json: unknown, path: string): RecordReader {
    if (!isPlainObject(json)) throw new DecodeError(path, 'object', describeKind(json));
    return new RecordReader(json, path);
  }

  keyPath(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  /** The raw value of an own key; inherited names ("constructor", "toString") are never read. */
  value(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  int(key: string): number | undefined;
  int(key: string, absent: number): number;
  int(key: string, absent?: number): number | undefined {
    return readInt(this.value(key), this.keyPath(key)) ?? absent;
  }

  intText(key: string): number | undefined;
  intText(key: string, absent: number): number;
  intText(key: string, absent?: number): number | undefined {
    return readIntText(this.value(key), this.keyPath(key)) ?? absent;
  }

  realText(key: string): number | undefined {
    return readRealText(this.value(key), this.keyPath(key));
  }

  realText0(key: string): number {
    return readRealText0(this.value(key), this.keyPath(key));
  }

  number(key: string): number | undefined {
    return readNumber(this.value(key), this.keyPath(key));
  }

  text(key: string): string | undefined;
  text(key: string, absent: string): string;
  text(key: string, absent?: string): string | undefined {
    return readText(this.value(key), this.keyPath(key)) ?? absent;
  }

  anyText(key: string): string | undefined {
    return readAnyText(this.value(key), this.keyPath(key));
  }

  amount(key: string): number {
    return readAmount(this.value(key), this.keyPath(key));
  }

  object<T>(key: string, read: RecordRead<T>): T | undefined {
    return readObject(this.value(key), this.keyPath(key), read);
  }

  objectOrText<T>(key: string, read: RecordRead<T>): T | undefined {
    return readObjectOrText(this.value(key), this.keyPath(key), read);
  }

  listOrText<T>(key: string, read: RecordRead<T>): T[] | undefined;
  listOrText<T>(key: string, read: RecordRead<T>, absent: T[]): T[];
  listOrText<T>(key: string, read: RecordRead<T>, absent?: T[]): T[] | undefined {
    return readListOrText(this.value(key), this.keyPath(key), read) ?? absent;
  }
}

/** Reads a record list from a decoded JSON array (the `fromJsonAsList` readers). */
export function listFromJson<T>(json: unknown, path: string, read: RecordRead<T>): T[] {
  return readList(json, path, read);
}

/** Reads a record list from JSON text (the `fromStringAsList` readers). */
export function listFromString<T>(text: string, path: string, read: RecordRead<T>): T[] {
  return readList(parseJsonText(text, path, 'list'), path, read);
}

/** Reads one record from JSON text (the `fromString` readers). */
export function recordFromString<T>(text: string, path: string, read: RecordRead<T>): T {
  return read(parseJsonText(text, path, 'object'), path);
}
