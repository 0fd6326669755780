/*
 * Checks parseDateEntry and dateEntryText against a fixed reference day, so the results don't
 * depend on when the tests run. The tables hold texts that must give an ISO date and texts that
 * must give null, and a last test feeds the shown form back into the parser.
 */
import { describe, expect, it } from 'vitest';
import { dateEntryText, parseDateEntry } from './dateEntry.ts';

/**
 * Month 11 is December. This day supplies the missing year of "25.12." and the century of
 * "1.2.26".
 */
const today = new Date(2026, 11, 20);

describe('typed dates', () => {
  it.each([
    ['de', '25.12.2026', '2026-12-25'],
    ['de', ' 1.2.26 ', '2026-02-01'],
    ['de', '25.12.', '2026-12-25'],
    ['de', '25. Dezember 2026', '2026-12-25'],
    ['de', '25. Dez 2026', '2026-12-25'],
    ['de', '2026-12-25', '2026-12-25'],
    ['de', '', ''],
    ['en', 'Dec 25, 2026', '2026-12-25'],
    ['en', 'Dec. 25, 2026', '2026-12-25'],
    ['en', '25 December 2026', '2026-12-25'],
    ['en', '12/25/2026', '2026-12-25'],
    ['en', '2026-12-25', '2026-12-25'],
  ])('%s "%s" is %s', (lang, text, iso) => {
    expect(parseDateEntry(lang, text, today)).toBe(iso);
  });

  // "25.12.202" does parse, but as year 202, which the parser's range of 1000 to 9999 refuses.
  it.each([
    ['de', '31.02.2026'],
    ['de', '12/25/2026'],
    ['de', '25.12.202'],
    ['de', '25.12.2026 x'],
    ['en', '25.12.2026'],
    ['en', '2/30/2026'],
    ['en', 'tomorrow'],
  ])('%s "%s" is no date', (lang, text) => {
    expect(parseDateEntry(lang, text, today)).toBeNull();
  });

  it('shows a stored date as the lists do, and reads it back', () => {
    for (const lang of ['en', 'de']) {
      const shown = dateEntryText(lang, '2026-03-04');
      expect(parseDateEntry(lang, shown, today)).toBe('2026-03-04');
    }
    expect(dateEntryText('de', '2026-03-04')).toBe('04.03.2026');
    expect(dateEntryText('en', '2026-03-04')).toBe('Mar 4, 2026');
  });
});
