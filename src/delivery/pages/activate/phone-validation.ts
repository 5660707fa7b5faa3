import { trKey } from '../../../common/config/lang-config';

/** Yemeni mobile numbers after the country code. */
export const PHONE_DIGITS = 9;

/**
 * Keeps only the digits 0 to 9 (the field accepts nothing else). Digits typed
 * on an Arabic keyboard (Arabic-Indic or Persian) are taken as the same digits.
 */
export function normaliseDigits(value: string): string {
  return value
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[^0-9]/g, '');
}

/** The translation key of what is wrong with the phone field, or null when it is valid. */
export function validatePhone(value: string): string | null {
  if (value === '') return trKey('Required_field');
  if (value.length !== PHONE_DIGITS || !/^[0-9]+$/.test(value))
    return trKey('mobile_phone_should_be_at_least_9_digits');
  return null;
}

export function validateCode(value: string): string | null {
  if (value.trim() === '') return trKey('Required_field');
  return null;
}
