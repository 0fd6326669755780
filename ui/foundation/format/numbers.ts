/** An amount in hundredths of the unit of its currency (any ISO 4217 code). */
export interface MoneyValue {
  currency: string;
  amount: number;
}

// Building a number format is far slower than using one; lists format thousands of amounts.
const currencyFormats = new Map<string, Intl.NumberFormat>();
function currencyFormat(lang: string, currency: string): Intl.NumberFormat {
  const key = lang + ':' + currency;
  let format = currencyFormats.get(key);
  if (!format)
    currencyFormats.set(key, (format = new Intl.NumberFormat(lang, { style: 'currency', currency })));
  return format;
}
const separators = new Map<string, { group?: string; decimal?: string }>();

/** Round to a count of decimals (default 2), halves upwards. */
export function roundTo(value: number, decimals = 2): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** The symbol of a currency in a language ("€", "$", "CHF"); "" when the format has none. */
export function getCurrencySymbol(lang: string, currency: string): string {
  const part = currencyFormat(lang, currency)
    .formatToParts(1)
    .find((p) => p.type === 'currency');
  if (!part) {
    console.error('numbers.getCurrencySymbol: Unable to determine currency symbol');
    return '';
  }
  return part.value;
}

function separatorOf(lang: string, type: 'group' | 'decimal'): string | undefined {
  let known = separators.get(lang);
  if (!known) {
    const parts = new Intl.NumberFormat(lang).formatToParts(1000.1);
    known = {
      group: parts.find((p) => p.type === 'group')?.value,
      decimal: parts.find((p) => p.type === 'decimal')?.value,
    };
    separators.set(lang, known);
  }
  return known[type];
}

/** The digit group separator of a language ("," in English, "." in German). */
export function getNumberGroupSeparator(lang: string): string {
  const separator = separatorOf(lang, 'group');
  if (separator === undefined)
    throw new Error('numbers.getNumberGroupSeparator: Unable to determine separator');
  return separator;
}

/** The decimal separator of a language ("." in English, "," in German). */
export function getNumberDecimalSeparator(lang: string): string {
  const separator = separatorOf(lang, 'decimal');
  if (separator === undefined)
    throw new Error('numbers.getNumberDecimalSeparator: Unable to determine separator');
  return separator;
}

/**
 * Read a number typed in a language: group separators are dropped, decimal separators read as
 * ".", then the longest leading decimal number counts (no leading number reads as 0). So German
 * "1.234,5" is 1234.5 and "12.5" is 125.
 */
export function parseLocalizedNumber(lang: string, text: string): number {
  const group = getNumberGroupSeparator(lang);
  const decimal = getNumberDecimalSeparator(lang);
  const normalized = text.split(group).join('').split(decimal).join('.').trim();
  const match = /^[-+]?(\d+\.?\d*|\.\d+)/.exec(normalized);
  return match ? Number(match[0]) : 0;
}

/**
 * Write a number for editing: the shortest form (or exactly `decimals` decimals), the
 * language's decimal separator and no grouping; nothing gives "".
 */
export function formatLocalizedNumber(
  lang: string,
  value: number | null | undefined,
  decimals?: number,
): string {
  if (value === null || value === undefined) return '';
  const text = decimals === undefined ? String(value) : value.toFixed(decimals);
  return text.replace('.', getNumberDecimalSeparator(lang));
}

/** An amount with its currency in the language's currency format, grouped ("€1,234.50", "1.234,50 €"). */
export function formatMoney(lang: string, money: MoneyValue): string {
  return new Intl.NumberFormat(lang, { style: 'currency', currency: money.currency }).format(
    money.amount / 100,
  );
}

/** The bare amount of a money value: two decimals when it has cents, none otherwise, no grouping. */
export function formatMoneyAmount(lang: string, money: MoneyValue): string {
  const value = money.amount / 100;
  return formatLocalizedNumber(lang, value, Number.isInteger(value) ? 0 : 2);
}

const percentSigns = new Map<string, string>();

/** The percent sign as the language writes it after a number: "%" in English, " %" (no-break) in German. */
function percentSignOf(lang: string): string {
  let sign = percentSigns.get(lang);
  if (sign === undefined) {
    const parts = new Intl.NumberFormat(lang, { style: 'percent' }).formatToParts(0.5);
    const at = parts.findIndex((part) => part.type === 'percentSign');
    const before = at > 0 && parts[at - 1].type === 'literal' ? parts[at - 1].value : '';
    sign = at < 0 ? '%' : before + parts[at].value;
    percentSigns.set(lang, sign);
  }
  return sign;
}

/**
 * A percentage for display and editing, in the language's notation ("19%", "7.5%"; German
 * "19 %", "7,5 %"); nothing or not-a-number gives "".
 */
export function formatPercentage(lang: string, value: number | null | undefined): string {
  if (value === null || value === undefined || Number.isNaN(value)) return '';
  return formatLocalizedNumber(lang, value) + percentSignOf(lang);
}

/** Why a typed number cannot be read as written; null when it can (or is empty). */
export type NumberProblem = 'notANumber' | 'exponent';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Whether a typed number is written by the language's rules: its decimal separator, and the group
 * separator only between groups of three digits ("1,234.5" in English; "7,5" is no English number).
 */
export function numberTextProblem(
  lang: string,
  text: string,
  options: { percent?: boolean } = {},
): NumberProblem | null {
  let trimmed = text.trim();
  if (options.percent) trimmed = trimmed.replace(/\s*%$/, '');
  if (trimmed === '') return null;
  if (/\d\s*e\s*[-+]?\d/i.test(trimmed)) return 'exponent';
  const group = escape(getNumberGroupSeparator(lang));
  const decimal = escape(getNumberDecimalSeparator(lang));
  const plain = new RegExp(`^[-+]?(\\d+(${decimal}\\d*)?|${decimal}\\d+)$`);
  const grouped = new RegExp(`^[-+]?\\d{1,3}(${group}\\d{3})+(${decimal}\\d*)?$`);
  return plain.test(trimmed) || grouped.test(trimmed) ? null : 'notANumber';
}
