import type { InterfaceLanguage } from '../client/types.ts';

export { DOCUMENT_LANGUAGES, INTERFACE_LANGUAGES } from '../../../contract/languages.ts';

/** True for "en" and "de". */
export function isInterfaceLanguage(value: unknown): value is InterfaceLanguage {
  return value === 'en' || value === 'de';
}

/**
 * The first of the platform's preferred languages that is an interface language exactly; a
 * regional form ("de-DE") does not count, so a platform listing only regional forms gets "en".
 */
export function systemDefaultLanguageOf(preferred: readonly string[]): InterfaceLanguage {
  return preferred.find(isInterfaceLanguage) ?? 'en';
}

/** The interface language: the instance setting when it is set, else the platform's. */
export function interfaceLanguageOf(
  systemLanguage: string | undefined,
  systemDefaultLanguage: InterfaceLanguage,
): InterfaceLanguage {
  return isInterfaceLanguage(systemLanguage) ? systemLanguage : systemDefaultLanguage;
}
