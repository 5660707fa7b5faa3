// Reading request bodies. The app sends form-encoded pairs; a field whose value
// is absent is written as its bare name without "=", which reads as absent
// here, exactly like a field that was not sent at all.
import type { Context } from 'hono';
import { z } from 'zod';

export type Fields = Record<string, string | undefined>;

export class MalformedBody extends Error {}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new MalformedBody('bad percent-encoding');
  }
}

/** Parses an application/x-www-form-urlencoded body; the last of repeated names wins. */
export function parseForm(body: string): Fields {
  const fields: Fields = Object.create(null) as Fields;
  if (body.trim() === '') return fields;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (name === '') continue;
    fields[name] = eq < 0 ? undefined : decodeComponent(pair.slice(eq + 1));
  }
  return fields;
}

/** A JSON object's scalar members as texts; null and nested values read as absent. */
export function fieldsFromJson(value: unknown): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new MalformedBody('JSON body is not an object');
  }
  const fields: Fields = Object.create(null) as Fields;
  for (const [name, v] of Object.entries(value)) {
    if (typeof v === 'string') fields[name] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') fields[name] = String(v);
    else fields[name] = undefined;
  }
  return fields;
}

/** The request's fields, from a form body or (leniently) a JSON one. */
export async function readFields(c: Context): Promise<Fields> {
  const text = await c.req.text();
  const type = c.req.header('content-type') ?? '';
  if (type.includes('application/json')) {
    let parsed: unknown;
    try {
      parsed = text.trim() === '' ? {} : JSON.parse(text);
    } catch {
      throw new MalformedBody('body is not JSON');
    }
    return fieldsFromJson(parsed);
  }
  return parseForm(text);
}

/** A JSON body that `schema` accepts, or null (not JSON, or not of that shape). */
export async function readJson<S extends z.ZodType>(c: Context, schema: S): Promise<z.output<S> | null> {
  let json: unknown;
  try {
    json = await c.req.json();
  } catch {
    return null;
  }
  const result = schema.safeParse(json);
  return result.success ? result.data : null;
}

// ---- Field rules. Every message names the field so a refusal says what to fix.

const present = (name: string) =>
  z.string({
    error: (issue) => (issue.input === undefined ? `الحقل ${name} مطلوب` : `قيمة الحقل ${name} غير صالحة`),
  });

export const f = {
  /** A non-empty text (surrounding blanks ignored). */
  text: (name: string, max = 200) =>
    present(name)
      .trim()
      .min(1, { error: `الحقل ${name} مطلوب` })
      .max(max, { error: `قيمة الحقل ${name} أطول من المسموح` }),
  /** Present, possibly empty. */
  anyText: (name: string, max = 2000) =>
    present(name).max(max, { error: `قيمة الحقل ${name} أطول من المسموح` }),
  /** A decimal integer written as text. */
  int: (name: string) =>
    present(name)
      .trim()
      .regex(/^-?\d{1,9}$/, { error: `قيمة الحقل ${name} يجب أن تكون رقماً صحيحاً` })
      .transform(Number),
  /** One of the given texts. */
  oneOf: <T extends string>(name: string, values: readonly [T, ...T[]]) =>
    present(name)
      .trim()
      .refine((v): v is T => (values as readonly string[]).includes(v), {
        error: `قيمة الحقل ${name} يجب أن تكون إحدى القيم: ${values.join('، ')}`,
      })
      .transform((v) => v as T),
  /** A calendar day "yyyy-MM-dd". */
  date: (name: string) =>
    present(name)
      .trim()
      .regex(/^\d{4}-\d{2}-\d{2}$/, { error: `الحقل ${name} يجب أن يكون تاريخاً بالصيغة yyyy-MM-dd` })
      .refine((v) => isCalendarDay(v), { error: `الحقل ${name} ليس تاريخاً صحيحاً` }),
};

/** An optional rule where an empty text counts as absent. */
export function optional<T extends z.ZodType>(schema: T) {
  return z.preprocess((v) => (typeof v === 'string' && v.trim() === '' ? undefined : v), schema.optional());
}

function isCalendarDay(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** Validates fields against an object schema; unknown fields are ignored. */
export function check<S extends z.ZodObject>(schema: S, fields: Fields): Checked<z.output<S>> {
  const result = schema.safeParse(fields);
  if (result.success) return { ok: true, value: result.data };
  const first = result.error.issues[0];
  return { ok: false, message: first?.message ?? 'بيانات الطلب غير صالحة' };
}
