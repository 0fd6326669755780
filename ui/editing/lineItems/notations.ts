import {
  formatLocalizedNumber,
  formatMoneyAmount,
  formatPercentage,
  parseLocalizedNumber,
} from '../../foundation/format/numbers.ts';

// Every numeric cell holds the text the user typed; these read and write it in the interface
// language. Text that holds no number reads as 0, so an empty cell simply counts as nothing.

/** The number a cell's text stands for ("1.234,5" is 1234.5 in German, "19%" is 19, "" is 0). */
export function readNumber(lang: string, text: string): number {
  return parseLocalizedNumber(lang, text ?? '');
}

/**
 * A typed money text in hundredths. "0.29" × 100 is 28.999999999999996 in floating point; keeping
 * 15 significant digits gives the 29 the user typed, while sub-cent amounts ("0.295") stay exact.
 */
export function readCents(lang: string, text: string): number {
  return Number((readNumber(lang, text) * 100).toPrecision(15));
}

/** A number as it is typed: the language's decimal separator, no grouping. */
export function numberText(lang: string, value: number): string {
  return formatLocalizedNumber(lang, value);
}

/** Hundredths as a bare amount: "2.50" for 250, "3" for 300. */
export function moneyText(lang: string, cents: number): string {
  return formatMoneyAmount(lang, { currency: '', amount: cents });
}

/** A rate as the VAT cell shows it ("19%", German "7,5 %"); no rate is "". */
export function percentageText(lang: string, rate: number | null | undefined): string {
  return formatPercentage(lang, rate);
}
