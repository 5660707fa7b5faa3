// Amounts are shown the way the drivers read them on their paper invoices:
// the rial sign first, thousands grouped, whole rials only, Western digits
// whatever the device's language.

export const RIAL_SIGN = '﷼';

export interface MoneyFormatOptions {
  /** Locale of the grouping rules; "en" groups with ",". */
  locale?: string;
  /** Written before the number (after a minus sign). */
  sign?: string;
}

const formatters = new Map<string, Intl.NumberFormat>();

function formatterFor(locale: string): Intl.NumberFormat {
  let formatter = formatters.get(locale);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, {
      numberingSystem: 'latn',
      useGrouping: true,
      minimumFractionDigits: 0,
      maximumFractionDigits: 0,
    });
    formatters.set(locale, formatter);
  }
  return formatter;
}

/**
 * Whole units grouped by threes with ",": what the "en" formatter gives, without
 * building one. The first Intl.NumberFormat of a page costs tens of
 * milliseconds on a phone (its locale data is loaded then), and an order card
 * is drawn on the first frame. Values too big for plain digits go to Intl.
 */
function enDigits(amount: number): string | undefined {
  // Math.round takes halves up, which for a non-negative amount is away from zero, as Intl does.
  const whole = Math.round(amount);
  if (!Number.isSafeInteger(whole)) return undefined;
  return String(whole).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** 1234.6 -> "﷼1,235"; -5 -> "-﷼5". Halves round away from zero. */
export function formatMoney(value: number, options: MoneyFormatOptions = {}): string {
  const { locale = 'en', sign = RIAL_SIGN } = options;
  const amount = Math.abs(value);
  const digits = (locale === 'en' ? enDigits(amount) : undefined) ?? formatterFor(locale).format(amount);
  // A value that rounds to zero never carries a minus.
  const negative = value < 0 && digits.replace(/\D/g, '').replace(/0/g, '') !== '';
  return `${negative ? '-' : ''}${sign}${digits}`;
}

/** The total on an order card: "-" when nothing is due (missing or 0). */
export function formatOrderTotal(value: number | undefined | null, options: MoneyFormatOptions = {}): string {
  if (value === undefined || value === null || value === 0 || !Number.isFinite(value)) return '-';
  return formatMoney(value, options);
}

/**
 * For amounts drawn left to right (inside `.app-ltr`): the rial sign is an
 * Arabic character and would pull the digits after it into right-to-left
 * order ("1,235﷼"); a left-to-right mark after it keeps "﷼1,235" as written.
 */
export function ltrMoneyText(text: string, sign: string = RIAL_SIGN): string {
  return sign ? text.replace(sign, `${sign}\u200E`) : text;
}
