/*
 * Validates amounts of money against the known currency codes and builds them; an amount may be
 * negative or fractional.
 */
import { z } from 'zod';
import type { Money } from '../../contract/records.ts';
import type { CurrencyCode } from '../../contract/settings.ts';
import { CURRENCY_CODES } from '../core/currencies.ts';

export const moneySchema = z.object({
  currency: z.enum(CURRENCY_CODES),
  amount: z.number(),
});

export function money(currency: CurrencyCode, amount: number): Money {
  return { currency, amount };
}
