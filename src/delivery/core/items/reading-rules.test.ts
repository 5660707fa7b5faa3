import { describe, expect, it } from 'vitest';
import {
  DecodeError,
  RecordReader,
  readAmount,
  readAnyText,
  readInt,
  readIntText,
  readListOrText,
  readNumber,
  readObject,
  readObjectOrText,
  readRealText,
  readRealText0,
  readText,
} from './reading-rules';

type Rule = (value: unknown, path: string) => unknown;

const rules: Record<string, Rule> = {
  int: readInt,
  'int-text': readIntText,
  'real-text': readRealText,
  'real-text-0': readRealText0,
  number: readNumber,
  text: readText,
  'any-text': readAnyText,
  amount: readAmount,
};

// [rule, value, result]
const accepted: [string, unknown, unknown][] = [
  ['int', 7, 7],
  ['int', -3, -3],
  ['int', null, undefined],
  ['int', undefined, undefined],
  ['int-text', 7, 7],
  ['int-text', '7', 7],
  ['int-text', '-12', -12],
  ['int-text', '+5', 5],
  ['int-text', '007', 7],
  ['int-text', null, undefined],
  ['real-text', 7, 7],
  ['real-text', 7.5, 7.5],
  ['real-text', '7.5', 7.5],
  ['real-text', '7', 7],
  ['real-text', '-1.25e2', -125],
  ['real-text', '5E-3', 0.005],
  ['real-text', 1e21, 1e21],
  ['real-text', '-0', 0],
  ['real-text', null, undefined],
  ['real-text-0', null, 0],
  ['real-text-0', undefined, 0],
  ['real-text-0', '2.5', 2.5],
  ['number', 7, 7],
  ['number', 7.5, 7.5],
  ['number', null, undefined],
  ['text', 'abc', 'abc'],
  ['text', '', ''],
  ['text', null, undefined],
  ['any-text', 7, '7'],
  ['any-text', 7.5, '7.5'],
  ['any-text', 'x', 'x'],
  ['any-text', true, 'true'],
  ['any-text', { a: [1, 'b'] }, '{"a":[1,"b"]}'],
  ['any-text', [1, 2], '[1,2]'],
  ['any-text', null, undefined],
  ['amount', undefined, 0],
  ['amount', null, 0],
  ['amount', 7, 7],
  ['amount', '7', 7],
  ['amount', '12.5', 12.5],
];

// [rule, value, what the error reports as found]
const refused: [string, unknown, string][] = [
  ['int', '7', 'string'],
  ['int', 7.5, 'real number'],
  ['int', true, 'boolean'],
  ['int', 2 ** 60, 'integer out of range'],
  ['int', Number.NaN, 'non-finite number'],
  ['int-text', '12.5', 'string that is not a decimal integer'],
  ['int-text', 12.5, 'real number'],
  ['int-text', '', 'string that is not a decimal integer'],
  ['int-text', ' 7', 'string that is not a decimal integer'],
  ['int-text', '7 ', 'string that is not a decimal integer'],
  ['int-text', '7a', 'string that is not a decimal integer'],
  ['int-text', '0x1F', 'string that is not a decimal integer'],
  ['int-text', '١٢', 'string that is not a decimal integer'],
  ['int-text', '99999999999999999999', 'integer out of range'],
  ['int-text', true, 'boolean'],
  ['int-text', [7], 'array'],
  ['real-text', '', 'string that is not a decimal number'],
  ['real-text', 'abc', 'string that is not a decimal number'],
  ['real-text', '1,5', 'string that is not a decimal number'],
  ['real-text', '7.5.1', 'string that is not a decimal number'],
  ['real-text', ' 7.5', 'string that is not a decimal number'],
  ['real-text', 'NaN', 'string that is not a decimal number'],
  ['real-text', 'Infinity', 'string that is not a decimal number'],
  ['real-text', '1e999', 'number out of range'],
  ['real-text', { v: 1 }, 'object'],
  ['real-text-0', 'x', 'string that is not a decimal number'],
  ['number', '7', 'string'],
  ['number', Number.POSITIVE_INFINITY, 'non-finite number'],
  ['text', 7, 'integer'],
  ['text', false, 'boolean'],
  ['text', { a: 1 }, 'object'],
  ['any-text', Symbol('s'), 'non-JSON value'],
  ['any-text', 10n, 'non-JSON value'],
  ['any-text', { big: 10n }, 'value that cannot be written as JSON'],
  ['amount', 'abc', 'string that is not a decimal number'],
  ['amount', true, 'boolean'],
];

describe('reading rules', () => {
  it.each(accepted)('%s reads %j as %j', (rule, value, result) => {
    expect(rules[rule](value, 'k')).toStrictEqual(result);
  });

  it.each(refused)('%s refuses %s (found %s)', (rule, value, found) => {
    let error: unknown;
    try {
      rules[rule](value, 'order.k');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).toMatchObject({ path: 'order.k', rule, found });
    expect((error as Error).message).toBe(`order.k: expected ${rule}, found ${found}`);
  });

  it('never puts the refused value into the message (replies carry customers’ data)', () => {
    expect(() => readText(966501234567, 'order.user.phone')).toThrow(
      /^order\.user\.phone: expected text, found integer$/,
    );
    expect(() => readIntText('0501234567x', 'k')).not.toThrow(/0501234567/);
  });
});

describe('nested rules', () => {
  const readPair = (json: unknown, path: string) => {
    const r = RecordReader.of(json, path);
    return { a: r.intText('a'), b: r.text('b') };
  };

  it.each([
    ['an object', { a: '1', b: 'x' }],
    ['its JSON text', '{"a":"1","b":"x"}'],
  ])('object-or-text reads %s', (_label, value) => {
    expect(readObjectOrText(value, 'p', readPair)).toStrictEqual({ a: 1, b: 'x' });
  });

  it.each([
    ['an array', [{ a: 1 }, { a: '2' }]],
    ['its JSON text', '[{"a":1},{"a":"2"}]'],
  ])('list-or-text reads %s', (_label, value) => {
    expect(readListOrText(value, 'p', readPair)).toStrictEqual([
      { a: 1, b: undefined },
      { a: 2, b: undefined },
    ]);
  });

  it.each([
    ['object', readObject, [], 'p', 'array'],
    ['object', readObject, '{"a":1}', 'p', 'string'],
    ['object-or-text', readObjectOrText, '', 'p', 'empty string'],
    ['object-or-text', readObjectOrText, 'not json', 'p', 'string that is not JSON'],
    ['object-or-text', readObjectOrText, '[1]', 'p', 'string holding array'],
    ['object-or-text', readObjectOrText, 'null', 'p', 'string holding null'],
    ['object-or-text', readObjectOrText, '"{\\"a\\":1}"', 'p', 'string holding string'],
    ['object-or-text', readObjectOrText, 5, 'p', 'integer'],
    ['list-or-text', readListOrText, '', 'p', 'empty string'],
    ['list-or-text', readListOrText, '{"a":1}', 'p', 'string holding object'],
    ['list-or-text', readListOrText, { a: 1 }, 'p', 'object'],
    ['object', readListOrText, [{ a: 1 }, null], 'p[1]', 'null'],
    ['object', readListOrText, '[{"a":1},7]', 'p[1]', 'integer'],
    ['int-text', readListOrText, [{ a: 1 }, { a: 'x' }], 'p[1].a', 'string that is not a decimal integer'],
    ['text', readObjectOrText, '{"b":3}', 'p.b', 'integer'],
  ] as const)('%s refuses %j at %s', (rule, read, value, path, found) => {
    expect(() => read(value, 'p', readPair)).toThrow(new DecodeError(path, rule, found));
    expect(() => read(value, 'p', readPair)).toThrow(expect.objectContaining({ path, rule, found }));
  });

  it('reads nothing but own keys: inherited names are absent', () => {
    const r = RecordReader.of(JSON.parse('{"__proto__": "7"}'), 'x');
    expect(r.intText('__proto__')).toBe(7);
    expect(r.text('constructor')).toBeUndefined();
    expect(r.text('toString')).toBeUndefined();
    expect(r.keyPath('a')).toBe('x.a');
    expect(RecordReader.of({}, '').keyPath('a')).toBe('a');
  });

  it.each([null, undefined, [], 'x', 3, new Date(0), new Map()])('a record is never read from %s', (json) => {
    expect(() => RecordReader.of(json, 'order')).toThrow(DecodeError);
  });

  it('absent defaults apply to null and missing keys but never mask a bad value', () => {
    const r = RecordReader.of({ a: null, bad: 'x' }, '');
    expect(r.int('a', 0)).toBe(0);
    expect(r.intText('missing', 1)).toBe(1);
    expect(r.text('a', '--')).toBe('--');
    expect(r.listOrText('a', readPair, [])).toStrictEqual([]);
    expect(() => r.intText('bad', 1)).toThrow(DecodeError);
  });
});
