import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { check, f, MalformedBody, optional, parseForm } from './form';

describe('parseForm', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['name=%D8%A3%D8%AD%D9%85%D8%AF+%D8%B9%D9%84%D9%8A', { name: 'أحمد علي' }],
    ['email&phone=%2B967', { email: undefined, phone: '+967' }],
    ['reason=', { reason: '' }],
    ['a=1&a=2', { a: '2' }],
    ['', {}],
    ['&&a=x=y', { a: 'x=y' }],
  ])('%j', (body, expected) => {
    const fields = parseForm(body);
    expect({ ...fields }).toEqual(expected);
    for (const key of Object.keys(expected)) expect(key in fields).toBe(true);
  });

  it('keeps a field named like an object property as plain data', () => {
    const fields = parseForm('__proto__=x&constructor=y');
    expect(fields.__proto__).toBe('x');
    expect(Object.getPrototypeOf(fields)).toBeNull();
  });

  it('refuses broken percent-encoding', () => {
    expect(() => parseForm('a=%E0%A4%A')).toThrow(MalformedBody);
  });
});

describe('field rules', () => {
  const schema = z.object({ id: f.int('id'), day: f.date('day'), to: optional(f.int('to')) });
  it.each([
    [{ id: '7', day: '2026-02-28' }, { ok: true }],
    [{ id: '7', day: '2026-02-28', to: '' }, { ok: true }],
    [{ day: '2026-02-28' }, { ok: false, message: 'الحقل id مطلوب' }],
    [
      { id: '7.5', day: '2026-02-28' },
      { ok: false, message: 'قيمة الحقل id يجب أن تكون رقماً صحيحاً' },
    ],
    [
      { id: '7', day: '2026-02-30' },
      { ok: false, message: 'الحقل day ليس تاريخاً صحيحاً' },
    ],
    [
      { id: '7', day: '28/02/2026' },
      { ok: false, message: 'الحقل day يجب أن يكون تاريخاً بالصيغة yyyy-MM-dd' },
    ],
    [
      { id: '7', day: '2026-02-28', to: 'x' },
      { ok: false, message: 'قيمة الحقل to يجب أن تكون رقماً صحيحاً' },
    ],
  ])('%j', (fields, expected) => {
    expect(check(schema, fields)).toMatchObject(expected);
  });
});
