import { describe, expect, it } from 'vitest';
import { bookDateTime } from './invoice-dates';

describe('bookDateTime', () => {
  it.each([
    ['a space between date and time', '2025-05-20 09:15:00', '2025-05-20 09:15:00'],
    ['the letter T between them', '2025-05-20T09:15:00', '2025-05-20 09:15:00'],
    ['a time without seconds', '2025-05-20 21:05', '2025-05-20 21:05:00'],
    ['fractions and a UTC mark (clock time kept)', '2025-05-20T23:59:59.250Z', '2025-05-20 23:59:59'],
    ['an offset (clock time kept)', '2025-05-20T09:15:00+03:00', '2025-05-20 09:15:00'],
    ['a date alone', '2025-05-20', '2025-05-20 00:00:00'],
    ['surrounding blanks', '  2025-05-20 09:15:00 ', '2025-05-20 09:15:00'],
    ['an empty text', '', ''],
    ['an absent value', undefined, ''],
    ['a text that is not a date', 'غير محدد', ''],
    ['a day that does not exist', '2025-02-30 10:00:00', ''],
    ['an hour that does not exist', '2025-05-20 24:00:00', ''],
    ['a date written the other way round', '20-05-2025', ''],
  ])('%s: %j gives %j', (_case, text, shown) => {
    expect(bookDateTime(text)).toBe(shown);
  });
});
