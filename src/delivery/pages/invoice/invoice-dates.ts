import { toDateYMDHMS } from '../../../common/core/utils/dates';

// "2024-03-05", "2024-03-05 14:30", "2024-03-05T14:30:00", "...14:30:00.000Z",
// "...+03:00": the forms the service writes a date-time in.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * A book's "created_date" written as "yyyy-MM-dd HH:mm:ss", showing the clock
 * time as the service wrote it (a zone suffix does not move it: the office
 * and the driver read the same time). Empty when the text is not a real date.
 */
export function bookDateTime(text: string | undefined): string {
  const match = DATE_TIME.exec((text ?? '').trim());
  if (!match) return '';
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return '';
  // Checked on the UTC calendar, which has no daylight-saving gaps: 2024-02-30 is refused.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day)
    return '';
  const local = new Date(2000, 0, 1, hour, minute, second);
  // setFullYear keeps years below 100 as written (the constructor would add 1900).
  local.setFullYear(year, month - 1, day);
  // A clock time that the device's zone skips (a daylight-saving gap) would come back shifted.
  if (local.getHours() !== hour || local.getMinutes() !== minute) {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`;
  }
  return toDateYMDHMS(local);
}
