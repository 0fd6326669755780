import type { DocumentLanguage } from '../../foundation/client/types.ts';
import { DOCUMENT_LANGUAGES } from '../../foundation/strings/languages.ts';

export type OtherLanguages = Record<DocumentLanguage, boolean>;

export interface LanguageValues {
  mainLanguage: DocumentLanguage;
  otherLanguages: OtherLanguages;
}

/** The stored language list as the form shows it: the first is the main language, the rest are checked. */
export function languageValuesOf(languages: readonly DocumentLanguage[]): LanguageValues {
  const mainLanguage = languages[0] ?? 'en';
  const otherLanguages = Object.fromEntries(
    DOCUMENT_LANGUAGES.map((code) => [code, code !== mainLanguage && languages.includes(code)]),
  ) as OtherLanguages;
  return { mainLanguage, otherLanguages };
}

/** The list to store: the main language, then the checked others in the fixed order, never twice. */
export function languagesOf(values: LanguageValues): DocumentLanguage[] {
  return [
    values.mainLanguage,
    ...DOCUMENT_LANGUAGES.filter((code) => code !== values.mainLanguage && values.otherLanguages[code]),
  ];
}

/** Choosing another main language keeps the former one enabled as a secondary language. */
export function withMainLanguage(values: LanguageValues, next: DocumentLanguage): LanguageValues {
  if (next === values.mainLanguage) return values;
  return { mainLanguage: next, otherLanguages: { ...values.otherLanguages, [values.mainLanguage]: true } };
}
