import { format } from 'date-fns';

// date-fns formats with Western digits whatever the device locale, which is
// what the service and the drivers' paper invoices use.
export const DATE_YMD = 'yyyy-MM-dd';
export const DATE_YMD_HMS = 'yyyy-MM-dd HH:mm:ss';

export function toDateYMD(date: Date): string {
  return format(date, DATE_YMD);
}

export function toDateYMDHMS(date: Date): string {
  return format(date, DATE_YMD_HMS);
}

/** The shared "yyyy-MM-dd" format of the orders archive. */
export const dateFormat = { pattern: DATE_YMD, format: toDateYMD };
