import { describe, expect, it } from 'vitest';
import { maskPhone, maskPhoneNumbers } from './phone-mask';
import { normaliseDigits, validateCode, validatePhone } from './phone-validation';
import { countriesWithCallingCode, countryLabel } from './countries';
import { keyboardOverlap } from './keyboard-overlap';

describe('maskPhone', () => {
  it.each([
    ['+967777000001', '+*********001'],
    ['777000001', '******001'],
    ['001', '001'],
    ['12', '12'],
    ['', ''],
    [null, ''],
  ])('%s -> %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it('masks every number inside a text, leaves short numbers alone', () => {
    expect(maskPhoneNumbers('Code 17: +967777000001 and 777 000 002 blocked')).toBe(
      'Code 17: +*********001 and *** *** 002 blocked',
    );
  });
});

describe('phone field', () => {
  it.each([
    ['', 'Required_field'],
    ['77700000', 'mobile_phone_should_be_at_least_9_digits'],
    ['777000001', null],
    ['7770000012', 'mobile_phone_should_be_at_least_9_digits'],
  ])('"%s" -> %s', (value, error) => {
    expect(validatePhone(value)).toBe(error);
  });

  it.each([
    ['777 000-001', '777000001'],
    ['٧٧٧٠٠٠٠٠١', '777000001'],
    ['۷۷۷', '777'],
    ['+967abc', '967'],
  ])('"%s" keeps the digits %s', (typed, kept) => {
    expect(normaliseDigits(typed)).toBe(kept);
  });

  it('the code is required, nothing more', () => {
    expect(validateCode('  ')).toBe('Required_field');
    expect(validateCode('1')).toBeNull();
  });
});

describe('country picker', () => {
  it('lists the countries of calling code 967 with flag and "(ISO) +code"', () => {
    const list = countriesWithCallingCode('967');
    expect(list.map((c) => [c.iso, c.flag, countryLabel(c)])).toEqual([['ye', '🇾🇪', '(YE) +967']]);
    expect(list[0].flagImage).toBeTruthy();
  });
});

describe('keyboardOverlap', () => {
  it.each([
    [640, 640, 0],
    [640, 380, 260],
    [500, 640, 0],
    [Number.NaN, 640, 0],
  ])('bottom %d, free height %d -> %d', (bottom, free, overlap) => {
    expect(keyboardOverlap(bottom, free)).toBe(overlap);
  });
});
