export type AddressPart = 'address' | 'zipCode' | 'city';

export interface AddressFormat {
  countryCodes: string[];
  lines: AddressPart[][];
  examples?: Partial<Record<AddressPart, string>>;
}

const ADDRESS = ['address'] as AddressPart[];
const CITY_ZIP = ['city', 'zipCode'] as AddressPart[];
const ZIP_CITY = ['zipCode', 'city'] as AddressPart[];

/** Per-country address layout; the first row listing a country applies. Documents use the same table. */
export const ADDRESS_FORMATS: AddressFormat[] = [
  { countryCodes: ['AU'], lines: [ADDRESS, CITY_ZIP], examples: { city: 'Bathurst NSW' } },
  { countryCodes: ['GB'], lines: [ADDRESS, CITY_ZIP] },
  { countryCodes: ['IE'], lines: [ADDRESS, ['city'], ['zipCode']] },
  { countryCodes: ['AT', 'CH', 'DE', 'SI', 'PL'], lines: [ADDRESS, ZIP_CITY] },
  {
    countryCodes: [
      'AD',
      'BA',
      'BE',
      'CZ',
      'DK',
      'ES',
      'FI',
      'GR',
      'HR',
      'IS',
      'IT',
      'LI',
      'NL',
      'NO',
      'PT',
      'SE',
      'SK',
      'SM',
      'VA',
    ],
    lines: [ADDRESS, ZIP_CITY],
  },
  { countryCodes: ['FR', 'LU', 'MO'], lines: [ADDRESS, ZIP_CITY] },
  { countryCodes: ['BR'], lines: [ADDRESS, CITY_ZIP] },
  { countryCodes: ['CA'], lines: [ADDRESS, CITY_ZIP], examples: { city: 'Halifax NS' } },
  { countryCodes: ['US'], lines: [ADDRESS, CITY_ZIP], examples: { city: 'Chicago, IL' } },
  { countryCodes: ['TW'], lines: [ADDRESS] },
  { countryCodes: ['JP'], lines: [ADDRESS] },
  // The dotted capital keeps its combining dot above after the first "i".
  { countryCodes: ['TR'], lines: [ADDRESS, ZIP_CITY], examples: { city: 'Si\u0307ncan / Ankara' } },
  { countryCodes: ['UA'], lines: [ADDRESS] },
  { countryCodes: ['CN'], lines: [ADDRESS] },
  { countryCodes: ['BO'], lines: [ADDRESS] },
  { countryCodes: ['PE'], lines: [ADDRESS] },
];

export function addressFormatFor(countryCode: string): AddressFormat | undefined {
  if (!countryCode) return undefined;
  return ADDRESS_FORMATS.find((format) => format.countryCodes.includes(countryCode));
}

export type AddressLayout =
  | { kind: 'noCountry' }
  | { kind: 'freeform' }
  | { kind: 'lines'; lines: { part: AddressPart; example?: string; rows?: number }[][] };

/** Which inputs the address block offers for a country. */
export function addressLayout(countryCode: string): AddressLayout {
  if (!countryCode) return { kind: 'noCountry' };
  const format = addressFormatFor(countryCode);
  if (!format) return { kind: 'freeform' };
  const singleField = format.lines.length === 1 && format.lines[0].length === 1;
  return {
    kind: 'lines',
    lines: format.lines.map((line) =>
      line.map((part) => ({
        part,
        example: format.examples?.[part],
        rows: part === 'address' ? (singleField ? 3 : 2) : undefined,
      })),
    ),
  };
}
