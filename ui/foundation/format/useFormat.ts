/*
 * Reads the language from the locale context and hands out the pure format functions with that
 * argument already filled in. A component using the hook follows a language change without passing
 * the language around.
 */
import { useMemo } from 'react';
import { useLocale } from '../strings/LocaleContext.tsx';
import { formatDate, type DateFormat } from './dates.ts';
import { pickLocalized } from './localized.ts';
import {
  formatLocalizedNumber,
  formatMoney,
  formatMoneyAmount,
  formatPercentage,
  parseLocalizedNumber,
  type MoneyValue,
} from './numbers.ts';
import type { LocalizedText } from '../client/types.ts';

/** The formatting functions bound to the interface language, for screens and controls. */
export function useFormat() {
  const { lang } = useLocale();
  // The object and its functions keep their identity until the language changes, so they can stand
  // in dependency lists without causing reruns.
  return useMemo(
    () => ({
      lang,
      formatMoney: (money: MoneyValue) => formatMoney(lang, money),
      formatMoneyAmount: (money: MoneyValue) => formatMoneyAmount(lang, money),
      formatLocalizedNumber: (value: number | null | undefined, decimals?: number) =>
        formatLocalizedNumber(lang, value, decimals),
      parseLocalizedNumber: (text: string) => parseLocalizedNumber(lang, text),
      formatPercentage: (value: number | null | undefined) => formatPercentage(lang, value),
      // An omitted format arrives as undefined, which makes formatDate use its 'default' notation.
      formatDate: (value: Date | string | null | undefined, format?: DateFormat) =>
        formatDate(lang, value, format),
      pickLocalized: (texts: LocalizedText | null | undefined) => pickLocalized(lang, texts),
    }),
    [lang],
  );
}
