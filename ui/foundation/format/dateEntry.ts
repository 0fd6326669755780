import { format, isValid, parse } from 'date-fns';
import { de, enUS, type Locale } from 'date-fns/locale';
import { formatDate, toDate } from './dates.ts';

const ISO = 'yyyy-MM-dd';

// The shown form comes first; the others are what people type by habit. A two-digit year is read
// in the century nearest to today, a missing one as this year (German "25.12.").
const ENTRY_FORMATS: Record<'en' | 'de', { locale: Locale; formats: string[] }> = {
  en: {
    locale: enUS,
    formats: ['MMM d, yyyy', 'MMMM d, yyyy', 'MMM d yyyy', 'd MMM yyyy', 'd MMMM yyyy', 'M/d/yyyy', 'M/d/yy'],
  },
  de: {
    locale: de,
    formats: ['d.M.yyyy', 'd.M.yy', 'd.M.', 'd. MMMM yyyy', 'd. MMM yyyy', 'd MMM yyyy'],
  },
};

function entryFormatsOf(lang: string) {
  return lang === 'de' ? ENTRY_FORMATS.de : ENTRY_FORMATS.en;
}

/** The text a date field shows for a stored calendar date: the language's list notation ("" for none). */
export function dateEntryText(lang: string, iso: string): string {
  return formatDate(lang, iso);
}

/** The date field's example in its error text. */
export function dateEntryExample(lang: string): string {
  return formatDate(lang, '2026-12-25');
}

/**
 * Read a typed date in the interface language (German "25.12.2026", English "Dec 25, 2026" or
 * "12/25/2026"; the stored form "2026-12-25" in both) as a calendar date "YYYY-MM-DD". Empty text
 * gives "", text that is no real day (31.02.2026) null.
 */
export function parseDateEntry(lang: string, text: string, today: Date = new Date()): string | null {
  const typed = text.trim().replace(/\s+/g, ' ');
  if (typed === '') return '';
  const { locale, formats } = entryFormatsOf(lang);
  for (const pattern of [ISO, ...formats]) {
    const date = parse(typed, pattern, today, { locale });
    if (!isValid(date)) continue;
    const year = date.getFullYear();
    if (year < 1000 || year > 9999) continue;
    return format(date, ISO);
  }
  // English month abbreviations are often typed with a point ("Dec. 25, 2026"); German ones
  // without ("25. Dez 2026").
  const alternative =
    lang === 'de' ? typed.replace(/^(\d+\. ?)([A-Za-zäÄ]{3})(?=\s)/, '$1$2.') : typed.replace('.', '');
  if (alternative !== typed) return parseDateEntry(lang, alternative, today);
  return null;
}

/** A calendar date "YYYY-MM-DD" as the local day it names, for the calendar. */
export function dateOfEntry(iso: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(iso)) return undefined;
  const date = toDate(iso);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The calendar date "YYYY-MM-DD" of a local day picked in the calendar. */
export function entryOfDate(date: Date): string {
  return format(date, ISO);
}

/** The locale the calendar names its months and weekdays in. */
export function calendarLocale(lang: string): Locale {
  return entryFormatsOf(lang).locale;
}
