import type { XMLBuilder } from 'xmlbuilder2/lib/interfaces';
/** Whole hundredths as a decimal with exactly two places ("-12.05"). */
export function amount(hundredths: number): string {
  const whole = Math.round(hundredths);
  const abs = Math.abs(whole);
  return `${whole < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A decimal without exponent or binary residue (0.1 + 0.2 gives "0.3"). */
export function decimal(value: number): string {
  const clean = Number(value.toPrecision(12));
  const text = String(clean);
  if (!/e/i.test(text)) return text;
  return clean.toFixed(12).replace(/\.?0+$/, '');
}

/** A price in hundredths as a unit price decimal, two places at least ("7.50", "0.125"). */
export function price(hundredths: number): string {
  return Number.isInteger(hundredths) ? amount(hundredths) : decimal(hundredths / 100);
}

/** "2026-12-01" → "20261201", the CII date format 102. */
export const compactDate = (date: string) => date.replaceAll('-', '');

/** An optional element: left out when it would be empty, as both syntaxes want. */
export function text(parent: XMLBuilder, name: string, value: string): void {
  if (value !== '') parent.ele(name).txt(value);
}
