/** One part of an address as the address format table (assets/addressFormats.json) names it. */
export type AddressPart = 'address' | 'zipCode' | 'city';

/** A row of the address format table: documents and the address input both lay addresses out by it. */
export interface AddressFormat {
  countryCodes: string[];
  /** Each line lists its parts in order. */
  lines: AddressPart[][];
  /** Placeholder texts the address form shows for some countries. */
  examples?: Partial<Record<AddressPart, string>>;
}
