import type { AddressFormat } from '../../../contract/addressFormats.ts';
import table from '../../../assets/addressFormats.json' with { type: 'json' };

export type { AddressFormat, AddressPart } from '../../../contract/addressFormats.ts';

/** Ordered: the first row listing a country code applies. Countries without a row use free text. */
export const ADDRESS_FORMATS = table as AddressFormat[];

export function addressFormatFor(countryCode: string): AddressFormat | undefined {
  return ADDRESS_FORMATS.find((row) => row.countryCodes.includes(countryCode));
}
