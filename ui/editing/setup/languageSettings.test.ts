/*
 * Checks the form's language values against the stored list in both directions, including the
 * reordering of the secondary languages and a switch of the main language and back.
 */
import { describe, expect, it } from 'vitest';
import { languagesOf, languageValuesOf, withMainLanguage } from './languageSettings.ts';

describe('language settings', () => {
  it('round-trips the stored list in the fixed order', () => {
    const values = languageValuesOf(['de', 'hu', 'en']);
    expect(values).toEqual({
      mainLanguage: 'de',
      otherLanguages: { en: true, de: false, nl: false, hu: true },
    });
    expect(languagesOf(values)).toEqual(['de', 'en', 'hu']);
  });

  it('keeps the former main language checked and never stores the main language twice', () => {
    const switched = withMainLanguage(languageValuesOf(['en']), 'de');
    expect(switched.otherLanguages.en).toBe(true);
    expect(languagesOf(switched)).toEqual(['de', 'en']);
    // Here otherLanguages.en is still true while en is the main language, so languagesOf has to
    // filter it out.
    const backAgain = withMainLanguage(switched, 'en');
    expect(languagesOf(backAgain)).toEqual(['en', 'de']);
  });
});
