import { describe, expect, it } from 'vitest';
import { maskPhone, maskPhoneNumbers } from '../../../common/core/utils/phone-mask';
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

describe('maskPhoneNumbers', () => {
  // Each written form of a number, as it may come back inside an error message.
  it.each([
    ['+967777000001', '+*********001'],
    ['+967-777-000-001', '+***-***-***-001'],
    ['(967) 777.000.001', '(***) ***.***.001'],
    ['+967 777 000 001', '+*** *** *** 001'],
    ['+967 (777) 000-001', '+*** (***) ***-001'],
    ['+(967) 777000001', '+(***) ******001'],
    ['+967\u00a0777\u00a0000\u00a0001', '+***\u00a0***\u00a0***\u00a0001'],
    ['+967 - 777 - 000 - 001', '+*** - *** - *** - 001'],
    ['00967777000001', '***********001'],
    ['777-000-001', '***-***-001'],
    ['777.000.001', '***.***.001'],
    ['777 000 001', '*** *** 001'],
    ['777000001', '******001'],
    ['٧٧٧٠٠٠٠٠١', '******٠٠١'],
    ['+٩٦٧-٧٧٧-٠٠٠-٠٠١', '+***-***-***-٠٠١'],
    ['+1 (415) 555-2671', '+* (***) ***-*671'],
    ['(01) 234-5678', '(**) ***-*678'],
    ['01 23 45 67 89', '** ** ** *7 89'],
    ['tel:+967777000001', 'tel:+*********001'],
    ['phone=777-000-001&x=1', 'phone=***-***-001&x=1'],
    ['Call 777-000-001.', 'Call ***-***-001.'],
    ['[+967-777-000-001]', '[+***-***-***-001]'],
  ])('masks %j', (text, masked) => {
    expect(maskPhoneNumbers(text)).toBe(masked);
  });

  // Numbers that are not phone numbers stay readable: a crash log full of stars helps nobody.
  it.each([
    ['a short number', 'Code 17, error 400'],
    ['an order id', 'order 1024 (#1024) of market 12'],
    ['a six-digit number', 'invoice 123456, 12-34-56'],
    ['an amount with grouped thousands', '﷼ 1,250,000 and 1,250,000.50'],
    ['an amount with decimals', 'total 1250000.50'],
    ['an amount grouped with spaces', '1 250 000'],
    ['a date', '2026-12-20 and 20.12.2026 and 2026.12.20'],
    ['a date with a time', 'at 2026-12-20 13:45:07'],
    ['a version', 'version 8.5.1 build 4.1.12'],
    ['an address of a host', 'host 192.168.100.200 refused'],
    ['a number longer than any phone number', 'id 12345678901234567890'],
    ['digits inside a token', 'verification AD8T5Iu3x9777000001k failed'],
    ['no number at all', 'uid-1 and -1'],
  ])('leaves %s alone', (_case, text) => {
    expect(maskPhoneNumbers(text)).toBe(text);
  });

  it('masks the numbers of a whole message and nothing else', () => {
    expect(
      maskPhoneNumbers(
        'Code 17: +967-777-000-001 and (967) 777.000.001 failed at 2026-12-20 13:45:07, order 1024, ﷼ 1,250,000',
      ),
    ).toBe(
      'Code 17: +***-***-***-001 and (***) ***.***.001 failed at 2026-12-20 13:45:07, order 1024, ﷼ 1,250,000',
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
