import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import type { InterfaceLanguage } from '../client/types.ts';
import { getCurrencySymbol, getNumberDecimalSeparator, getNumberGroupSeparator } from '../format/numbers.ts';
import { useInstanceSettings } from '../stores/InstanceSettingsStore.tsx';
import { interfaceLanguageOf, systemDefaultLanguageOf } from './languages.ts';
import { createTranslator, type Translate } from './translator.ts';

/** What every screen reads for texts and number notation. */
export interface LocaleContextValue {
  /** The translator of the interface language. */
  t: Translate;
  lang: InterfaceLanguage;
  /** The platform's preferred interface language ("en" when it prefers neither exactly). */
  systemDefaultLanguage: InterfaceLanguage;
  /** The symbol of the settings' currency in the interface language. */
  currencySymbol: string;
  numberGroupSeparator: string;
  numberDecimalSeparator: string;
}

const LocaleContext = createContext<LocaleContextValue | null>(null);

/** Build the locale for a language; fails when the language's number format lacks a separator. */
export function createLocale(
  lang: InterfaceLanguage,
  systemDefaultLanguage: InterfaceLanguage,
  currency: string,
): LocaleContextValue {
  return {
    t: createTranslator(lang),
    lang,
    systemDefaultLanguage,
    currencySymbol: getCurrencySymbol(lang, currency),
    numberGroupSeparator: getNumberGroupSeparator(lang),
    numberDecimalSeparator: getNumberDecimalSeparator(lang),
  };
}

function platformLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

/**
 * Provides the interface language (instance setting `systemLanguage`, else the platform's) with
 * its translator; changing the setting switches the whole interface at once.
 */
export function LocaleProvider({
  children,
  preferredLanguages,
}: {
  children: ReactNode;
  /** The platform's preferred languages; the browser's list unless given. */
  preferredLanguages?: readonly string[];
}) {
  const { instanceSettings } = useInstanceSettings();
  const preferred = preferredLanguages ?? platformLanguages();
  const systemDefaultLanguage = systemDefaultLanguageOf(preferred);
  const lang = interfaceLanguageOf(instanceSettings.systemLanguage, systemDefaultLanguage);
  const currency = instanceSettings.currency;
  const value = useMemo(
    () => createLocale(lang, systemDefaultLanguage, currency),
    [lang, systemDefaultLanguage, currency],
  );
  // Screen readers and the browser's hyphenation follow the page's language.
  useEffect(() => {
    document.documentElement.lang = lang;
  }, [lang]);
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

/** The locale: `t`, `lang`, `systemDefaultLanguage`, `currencySymbol` and the separators. */
export function useLocale(): LocaleContextValue {
  const value = useContext(LocaleContext);
  if (!value) throw new Error('useLocale: no LocaleProvider above this component');
  return value;
}

/**
 * The translator of the interface language, or of the platform's language where the settings
 * that choose it have not loaded (the service not answering as the page starts).
 */
export function useTOrPlatformT(): Translate {
  const value = useContext(LocaleContext);
  const fallback = useMemo(() => createTranslator(systemDefaultLanguageOf(platformLanguages())), []);
  return value?.t ?? fallback;
}

/** Shorthand for the translator alone. */
export function useT(): Translate {
  return useLocale().t;
}

/** For tests and isolated previews: a fixed locale without instance settings. */
export function StaticLocaleProvider({
  value,
  children,
}: {
  value: LocaleContextValue;
  children: ReactNode;
}) {
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}
