/** The date notations the screens use. */
export type DateFormat = 'default' | 'shortMonth' | 'shortMonthShortYear' | 'monthYear';

const OPTIONS: Record<DateFormat, Intl.DateTimeFormatOptions> = {
  default: { dateStyle: 'medium' },
  shortMonth: { month: 'short' },
  shortMonthShortYear: { month: 'short', year: '2-digit' },
  // A title for a whole month: "Oct 26" would read as the 26th of October.
  monthYear: { month: 'long', year: 'numeric' },
};

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Read a date value. A calendar date ("2023-04-04", as documents store their dates) is that day
 * at local midnight, so it shows as that day in every time zone; other texts are read as moments.
 */
export function toDate(value: Date | string): Date {
  if (value instanceof Date) return value;
  const match = CALENDAR_DATE.exec(value);
  if (match) return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return new Date(value);
}

/** A date in the language ("Apr 4, 2023" / "04.04.2023"; "Apr"; "Apr 23"; "April 2023"); nothing gives "". */
export function formatDate(
  lang: string,
  value: Date | string | null | undefined,
  format: DateFormat = 'default',
): string {
  if (value === null || value === undefined || value === '') return '';
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(lang, OPTIONS[format]).format(date);
}
