import { countries, getEmojiFlag, type TCountryCode } from 'countries-list';

export interface CallingCountry {
  /** ISO 3166-1 alpha-2, lower case ("ye"). */
  iso: string;
  name: string;
  nativeName: string;
  flag: string;
  /** Without "+" ("967"). */
  callingCode: string;
}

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
      callingCode: code,
    }))
    .sort((a, b) => a.iso.localeCompare(b.iso));
}

/** "(YE) +967": how a picker entry names its country. */
export function countryLabel(country: CallingCountry): string {
  return `(${country.iso.toUpperCase()}) +${country.callingCode}`;
}
