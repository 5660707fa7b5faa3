import type { JsonObject, JsonValue } from './reading-rules';

/** The fields of a record, without its methods: what a record's constructor takes. */
export type RecordFields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Writes an absent value as JSON null. */
export function orNull<T extends JsonValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** Adds `key` only when the value is present (the writers' "only when present" keys). */
export function putIfPresent(target: JsonObject, key: string, value: JsonValue | undefined): void {
  if (value !== undefined) target[key] = value;
}

/** The JSON text of a writer's object or list, as the service expects for nested text. */
export function jsonText(value: JsonValue): string {
  return JSON.stringify(value);
}
