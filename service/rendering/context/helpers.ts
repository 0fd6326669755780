// The helper functions templates call. This module must stay free of Node imports: the renderer
// bundles it into the sandbox where template code runs.
import { addressFormatFor } from './addressFormats.ts';

export type TemplateLanguage = 'en' | 'de' | 'nl' | 'hu';

export interface Money {
  currency: string;
  amount: number;
}

export interface UnitLabels {
  singular?: Record<string, string | null | undefined>;
  plural?: Record<string, string | null | undefined>;
}

export interface TemplateUnit {
  unitId: string;
  label?: UnitLabels;
}

export interface TemplateAddress {
  address?: string;
  zipCode?: string;
  city?: string;
  countryCode?: string;
}

/** What one rendering's helpers are built from. Plain JSON, so it can cross into the sandbox. */
export interface TemplateContextInput {
  language: TemplateLanguage;
  /** Id of the template being rendered; `field` reads the document's values for this id. */
  templateId: string;
  /** The document's `templateFields`: template id → field name → value. */
  templateFields: Record<string, Record<string, unknown> | undefined>;
  /** Resolved template strings of the document language. */
  strings: Record<string, string | null | undefined>;
  /** Country code → name in the document language. */
  countryNames: Record<string, string>;
}

export interface TemplateHelpers {
  t: (key: string) => string;
  formatDate: (date: string) => string;
  formatMoneyValue: (money: Money) => string;
  formatQuantity: (quantity: number, unit?: TemplateUnit | null) => string;
  formatPercent: (percentage: number) => string;
  formatIban: (iban: string) => string;
  cssContent: (text: string) => string;
  join: (values: unknown[], separator?: string) => string;
  joinAddress: (address: TemplateAddress, separator?: string) => string;
  country: (code: string) => string;
  field: (name: string) => unknown;
  clsx: (...args: unknown[]) => string;
}

export const DEFAULT_SEPARATOR = ' • ';

const ENGLISH_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** A finite number as a plain decimal string without exponent ("1.5", "0.0000001", "-2"). */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const exponent = Number(exponentText);
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** `cents / 100` as an exact decimal string, so rounding happens once, at formatting. */
export function centsToDecimal(cents: number): string {
  const text = plainDecimal(cents);
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
  const padded = whole.padStart(3, '0');
  const units = padded.slice(0, -2).replace(/^0+(?=\d)/, '');
  const result = `${units}.${padded.slice(-2)}${fraction}`;
  return negative ? `-${result}` : result;
}

function firstNonEmpty(labels: Record<string, string | null | undefined> | undefined): string | undefined {
  if (!labels) return undefined;
  return Object.values(labels).find((label): label is string => typeof label === 'string' && label !== '');
}

/** The label of `unit` that goes with `quantity` in `language`, with the fallbacks templates rely on. */
export function unitLabel(quantity: number, unit: TemplateUnit, language: string): string {
  const singular = unit.label?.singular;
  const plural = unit.label?.plural;
  const inLanguage = (labels: typeof singular) => {
    const label = labels?.[language];
    return typeof label === 'string' && label !== '' ? label : undefined;
  };
  const [preferred, other] = quantity === 1 ? [singular, plural] : [plural, singular];
  return (
    inLanguage(preferred) ??
    inLanguage(other) ??
    firstNonEmpty(preferred) ??
    firstNonEmpty(other) ??
    unit.unitId
  );
}

function splitLines(text: string | undefined): string[] {
  return (text ?? '').split(/\r?\n/);
}

/** An IBAN in the groups of four it is printed and typed in ("DE02 1203 0000 0000 2020 51"). */
export function formatIban(iban: string): string {
  if (typeof iban !== 'string') return '';
  return iban
    .replace(/\s+/g, '')
    .toUpperCase()
    .replace(/(.{4})(?=.)/g, '$1 ');
}

/**
 * A CSS `content` value that prints `text` in a page margin box, with "{page}" and "{pages}" as the
 * page counters ("Page {page} of {pages}"). Safe inside a <style> element whatever the text holds.
 */
export function cssContent(text: string): string {
  const quote = (part: string) =>
    `"${part.replace(/[\\"<>\n\r]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `)}"`;
  const parts = String(text ?? '').split(/(\{pages?\})/);
  const values = parts
    .filter((part) => part !== '')
    .map((part) =>
      part === '{page}' ? 'counter(page)' : part === '{pages}' ? 'counter(pages)' : quote(part),
    );
  return values.length > 0 ? values.join(' ') : '""';
}

export function join(values: unknown[], separator: string = DEFAULT_SEPARATOR): string {
  return (values ?? [])
    .filter((value) => Boolean(value))
    .map((value) => String(value))
    .join(separator);
}

export function clsx(...args: unknown[]): string {
  const parts: string[] = [];
  const add = (value: unknown) => {
    if (typeof value === 'string') {
      if (value !== '') parts.push(value);
    } else if (typeof value === 'number') {
      if (value) parts.push(String(value));
    } else if (Array.isArray(value)) {
      value.forEach(add);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, flag] of Object.entries(value)) if (flag) parts.push(key);
    }
  };
  args.forEach(add);
  return parts.join(' ');
}

/** The helpers of one rendering, bound to its language, strings, countries and template fields. */
export function createTemplateHelpers(input: TemplateContextInput): TemplateHelpers {
  const { language, templateId, templateFields, strings, countryNames } = input;
  const moneyFormats = new Map<string, Intl.NumberFormat>();

  const t = (key: string): string => {
    const value = hasOwn(strings, key) ? strings[key] : undefined;
    if (value === undefined || value === null) throw new Error(`Unknown string: ${key}`);
    return value;
  };

  // The numeric forms a reader of each language expects on a business letter; English spells the month
  // out because "03/04" reads differently on either side of the Atlantic.
  const formatDate = (date: string): string => {
    if (typeof date !== 'string') return date;
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
    if (!match) return date;
    const [, year, month, day] = match;
    switch (language) {
      case 'en': {
        const name = ENGLISH_MONTHS[Number(month) - 1];
        return name ? `${Number(day)} ${name} ${year}` : date;
      }
      case 'de':
        return `${day}.${month}.${year}`;
      case 'nl':
        return `${day}-${month}-${year}`;
      case 'hu':
        return `${year}. ${month}. ${day}.`;
      default:
        return date;
    }
  };

  const formatMoneyValue = (money: Money): string => {
    let format = moneyFormats.get(money.currency);
    if (!format) {
      format = new Intl.NumberFormat(language, { style: 'currency', currency: money.currency });
      moneyFormats.set(money.currency, format);
    }
    // Intl reads a numeric string as an exact decimal; dividing the number would round twice.
    return format.format(centsToDecimal(money.amount) as unknown as number);
  };

  // Localised like money: a German reader takes the point of "3.5 Tage" for a thousands separator.
  const numberFormat = new Intl.NumberFormat(language, { maximumFractionDigits: 20 });
  const formatQuantity = (quantity: number, unit?: TemplateUnit | null): string => {
    const text =
      typeof quantity === 'number' && Number.isFinite(quantity)
        ? numberFormat.format(plainDecimal(quantity) as unknown as number)
        : String(quantity);
    return unit ? `${text} ${unitLabel(quantity, unit, language)}` : text;
  };

  const percentFormat = new Intl.NumberFormat(language, { style: 'percent', maximumFractionDigits: 20 });
  const formatPercent = (percentage: number): string =>
    typeof percentage === 'number' && Number.isFinite(percentage)
      ? // The exponent moves the decimal point exactly, where dividing by 100 could leave a binary residue.
        percentFormat.format(`${plainDecimal(percentage)}E-2` as unknown as number)
      : String(percentage);

  const country = (code: string): string =>
    typeof code === 'string' && hasOwn(countryNames, code) ? countryNames[code] : code;

  const joinAddress = (address: TemplateAddress, separator: string = DEFAULT_SEPARATOR): string => {
    const countryName = address.countryCode ? country(address.countryCode) : '';
    const format = addressFormatFor(address.countryCode ?? '');
    if (!format) return join([...splitLines(address.address), countryName], separator);
    const lines = format.lines.map((parts) =>
      parts
        .map((part) =>
          part === 'address' ? join(splitLines(address.address), separator) : (address[part] ?? ''),
        )
        .join(' '),
    );
    // A line whose parts are all empty would otherwise survive as a lone space.
    return join([...lines.map((line) => (line.trim() === '' ? '' : line)), countryName], separator);
  };

  const field = (name: string): unknown => {
    const values = hasOwn(templateFields, templateId) ? templateFields[templateId] : undefined;
    return values && hasOwn(values, name) ? values[name] : undefined;
  };

  return {
    t,
    formatDate,
    formatMoneyValue,
    formatQuantity,
    formatPercent,
    formatIban,
    cssContent,
    join,
    joinAddress,
    country,
    field,
    clsx,
  };
}
