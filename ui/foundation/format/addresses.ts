import type { Address } from '../client/types.ts';

/**
 * An address as lines: the address lines, then zip code and city, then the country's name as
 * the lookup gives it; empty lines are dropped.
 */
export function formatAddress(address: Address, countryName: (countryCode: string) => string): string {
  const cityLine = (address.zipCode ? address.zipCode + ' ' : '') + address.city;
  return [...address.address.split(/\r?\n/), cityLine, countryName(address.countryCode)]
    .filter((line) => line.trim() !== '')
    .join('\n');
}

/** True when street, zip code, city and country are all given. */
export function isAddressComplete(address: Address): boolean {
  return (
    address.address !== '' && address.zipCode !== '' && address.city !== '' && address.countryCode !== ''
  );
}
