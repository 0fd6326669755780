/*
 * Decides how the address block looks for a country, from a JSON table of formats. A country code
 * is looked up in the table, and the matching row is turned into lines of inputs with examples and
 * heights; no code and an unlisted code lead to two separate results.
 */
import type { AddressFormat, AddressPart } from '../../../../contract/addressFormats.ts';
import table from '../../../../assets/addressFormats.json' with { type: 'json' };

export type { AddressFormat, AddressPart };

/** Per-country address layout, shared with the documents; the first row listing a country applies. */
export const ADDRESS_FORMATS = table as AddressFormat[];

export function addressFormatFor(countryCode: string): AddressFormat | undefined {
  if (!countryCode) return undefined;
  // The order of the table matters: a country listed in two rows gets the earlier one.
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
  // True only for one line holding one part. An address part then gets 3 rows, as it has to take
  // the whole address; beside other parts it gets 2.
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
