import { useEffect, useState } from 'react';
import type { ServiceClient } from '../client/ServiceClient.ts';
import { useServiceClient } from '../client/ServiceClientContext.tsx';

/** Country code to name, in the service's order for one language. */
export type CountryNames = Record<string, string>;
/** Currency code to symbol, in the service's order. */
export type CurrencySymbols = Record<string, string>;

/** The name shown for a country: "-" for no code, "..." while loading or for an unknown code. */
export function countryNameOf(names: CountryNames | undefined, countryCode: string): string {
  if (countryCode === '') return '-';
  if (!names || !Object.prototype.hasOwnProperty.call(names, countryCode)) return '...';
  return names[countryCode];
}

/** The name shown for a currency ("EUR (€)"): "-" for no code, "..." while loading or unknown. */
export function currencyNameOf(currencies: CurrencySymbols | undefined, currencyCode: string): string {
  if (currencyCode === '') return '-';
  if (!currencies || !Object.prototype.hasOwnProperty.call(currencies, currencyCode)) return '...';
  return `${currencyCode} (${currencies[currencyCode]})`;
}

interface Catalog<T> {
  value?: T;
  promise?: Promise<T>;
}

/** Names fetched once per page and shared by every control that shows them. */
class ReferenceNames {
  private readonly countries = new Map<string, Catalog<CountryNames>>();
  private readonly currencies: Catalog<CurrencySymbols> = {};

  constructor(private readonly client: ServiceClient) {}

  countryNames(lang: string): Catalog<CountryNames> {
    let catalog = this.countries.get(lang);
    if (!catalog) {
      const created: Catalog<CountryNames> = {};
      created.promise = this.client.countries.getCountryCodes({ lang }).then((answer) => {
        created.value = answer.countryCodes;
        return answer.countryCodes;
      });
      // A failed load is retried by the next control that asks.
      created.promise.catch(() => this.countries.delete(lang));
      this.countries.set(lang, (catalog = created));
    }
    return catalog;
  }

  currencySymbols(): Catalog<CurrencySymbols> {
    if (!this.currencies.promise) {
      this.currencies.promise = this.client.currencies.getCurrencies().then((answer) => {
        this.currencies.value = answer.currencies;
        return answer.currencies;
      });
      this.currencies.promise.catch(() => {
        this.currencies.promise = undefined;
      });
    }
    return this.currencies;
  }
}

const registry = new WeakMap<ServiceClient, ReferenceNames>();
function namesFor(client: ServiceClient): ReferenceNames {
  let names = registry.get(client);
  if (!names) registry.set(client, (names = new ReferenceNames(client)));
  return names;
}

function useCatalog<T>(catalog: Catalog<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(catalog.value);
  useEffect(() => {
    let live = true;
    if (catalog.value !== undefined) setValue(catalog.value);
    else
      catalog.promise?.then(
        (loaded) => live && setValue(loaded),
        (error: unknown) => console.error('Failed to load names:', error),
      );
    return () => {
      live = false;
    };
  }, [catalog]);
  return value;
}

/**
 * The country names of a language: `names` (undefined while loading, in the service's order)
 * and `countryName(code)` with the "-" and "..." rules.
 */
export function useCountryNames(lang: string) {
  const client = useServiceClient();
  const names = useCatalog(namesFor(client).countryNames(lang));
  return { names, countryName: (countryCode: string) => countryNameOf(names, countryCode) };
}

/** The currency symbols: `currencies` (undefined while loading) and `currencyName(code)` ("EUR (€)"). */
export function useCurrencyNames() {
  const client = useServiceClient();
  const currencies = useCatalog(namesFor(client).currencySymbols());
  return { currencies, currencyName: (currencyCode: string) => currencyNameOf(currencies, currencyCode) };
}
