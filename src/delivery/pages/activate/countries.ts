import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';
import yemenFlag from 'flag-icons/flags/4x3/ye.svg?url';

export interface CallingCountry {
  /** ISO 3166-1 alpha-2, lower case ("ye"). */
  iso: string;
  name: string;
  nativeName: string;
  /** The emoji flag, for platforms that draw it and for text. */
  flag: string;
  /** The flag as an image (the emoji is missing from many desktop fonts), when bundled. */
  flagImage: string | undefined;
  /** Without "+" ("967"). */
  callingCode: string;
}

/**
 * Flag images of the countries the picker can list. Only the flags shown are
 * bundled; a country without one here shows its emoji flag.
 */
const FLAG_IMAGES: Record<string, string> = { ye: yemenFlag };

export const ACTIVATION_CALLING_CODE = '967';
export const INITIAL_COUNTRY_ISO = 'ye';

/** Every country the library lists with the given calling code, by ISO code. */
export function countriesWithCallingCode(code: string): CallingCountry[] {
  return (Object.entries(countries) as [TCountryCode, (typeof countries)[TCountryCode]][])
    .filter(([, country]) => country.phone.map(String).includes(code))
    .map(([iso, country]) => ({
      iso: iso.toLowerCase(),
      name: country.name,
      nativeName: country.native,
      flag: getEmojiFlag(iso),
      flagImage: FLAG_IMAGES[iso.toLowerCase()],
      callingCode: code,
    }))
    .sort((a, b) => a.iso.localeCompare(b.iso));
}

/** "(YE) +967": how a picker entry names its country. */
export function countryLabel(country: CallingCountry): string {
  return `(${country.iso.toUpperCase()}) +${country.callingCode}`;
}
