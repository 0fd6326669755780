/** One part of an address as the address format table names it. */
export type AddressPart = 'address' | 'zipCode' | 'city';

export interface AddressFormat {
  countryCodes: string[];
  /** Each line lists its parts in order. */
  lines: AddressPart[][];
  /** Placeholder texts the address form shows for some countries. */
  examples?: Partial<Record<AddressPart, string>>;
}

const streetThenZipCity: AddressPart[][] = [['address'], ['zipCode', 'city']];
const streetThenCityZip: AddressPart[][] = [['address'], ['city', 'zipCode']];

/** Ordered: the first row listing a country code applies. Countries without a row use free text. */
export const ADDRESS_FORMATS: AddressFormat[] = [
  { countryCodes: ['AU'], lines: streetThenCityZip, examples: { city: 'Bathurst NSW' } },
  { countryCodes: ['GB'], lines: streetThenCityZip },
  { countryCodes: ['IE'], lines: [['address'], ['city'], ['zipCode']] },
  { countryCodes: ['AT', 'CH', 'DE', 'SI', 'PL'], lines: streetThenZipCity },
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
    lines: streetThenZipCity,
  },
  { countryCodes: ['FR', 'LU', 'MO'], lines: streetThenZipCity },
  { countryCodes: ['BR'], lines: streetThenCityZip },
  { countryCodes: ['CA'], lines: streetThenCityZip, examples: { city: 'Halifax NS' } },
  { countryCodes: ['US'], lines: streetThenCityZip, examples: { city: 'Chicago, IL' } },
  { countryCodes: ['TW'], lines: [['address']] },
  { countryCodes: ['JP'], lines: [['address']] },
  { countryCodes: ['TR'], lines: streetThenZipCity, examples: { city: 'Si̇ncan / Ankara' } },
  { countryCodes: ['UA'], lines: [['address']] },
  { countryCodes: ['CN'], lines: [['address']] },
  { countryCodes: ['BO'], lines: [['address']] },
  { countryCodes: ['PE'], lines: [['address']] },
];

export function addressFormatFor(countryCode: string): AddressFormat | undefined {
  return ADDRESS_FORMATS.find((row) => row.countryCodes.includes(countryCode));
}
