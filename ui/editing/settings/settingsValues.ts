import type {
  Client,
  DocumentLanguage,
  InstanceSettings,
  InstanceSettingsInput,
  InterfaceLanguage,
} from '../../foundation/client/types.ts';
import { formatPercentage, parseLocalizedNumber } from '../../foundation/format/numbers.ts';
import { DOCUMENT_LANGUAGES } from '../../foundation/strings/languages.ts';
import { languagesOf, languageValuesOf, type OtherLanguages } from '../setup/languageSettings.ts';

/** The settings as the tabs' forms hold them: the stored settings, reshaped for editing. */
export type SettingsFormValues = Omit<
  InstanceSettings,
  'languages' | 'defaultVatPercentage' | 'systemLanguage' | '_createdAt' | '_updatedAt'
> & {
  systemLanguage: '' | InterfaceLanguage;
  defaultVatPercentage: string;
  mainLanguage: DocumentLanguage;
  otherLanguages: OtherLanguages;
};

export type SettingsTab = 'general' | 'clients' | 'invoices' | 'proposals' | 'languages';

export const SETTINGS_TABS: readonly SettingsTab[] = [
  'general',
  'clients',
  'invoices',
  'proposals',
  'languages',
];

/** The keys each tab's form holds; a tab never sends what it does not show. */
export const TAB_KEYS: Record<SettingsTab, readonly (keyof SettingsFormValues)[]> = {
  general: ['currency', 'defaultVatPercentage', 'showBrivoraBrandingInDocuments', 'companySettings'],
  clients: ['clientSettings'],
  invoices: ['paperSize', 'invoiceSettings'],
  proposals: ['proposalSettings'],
  languages: ['systemLanguage', 'mainLanguage', 'otherLanguages'],
};

/** The tab a sub-path of /settings shows; anything unknown shows the General tab. */
export function settingsTabOf(subPath: string | undefined): SettingsTab {
  const first = (subPath ?? '').split('/')[0];
  return (SETTINGS_TABS as readonly string[]).includes(first) ? (first as SettingsTab) : 'general';
}

function completeTexts(texts: Partial<Record<string, string>> | undefined): Record<string, string> {
  const complete: Record<string, string> = {};
  for (const [code, text] of Object.entries(texts ?? {})) if (typeof text === 'string') complete[code] = text;
  for (const code of DOCUMENT_LANGUAGES) complete[code] ??= '';
  return complete;
}

/** Stored settings → form values. */
export function settingsFormValues(settings: InstanceSettings, lang: string): SettingsFormValues {
  const { languages, defaultVatPercentage, systemLanguage, _createdAt, _updatedAt, ...rest } = settings;
  void _createdAt;
  void _updatedAt;
  return {
    ...rest,
    systemLanguage: systemLanguage ?? '',
    defaultVatPercentage: formatPercentage(lang, defaultVatPercentage),
    ...languageValuesOf(languages),
    invoiceSettings: {
      ...settings.invoiceSettings,
      invoiceTextTemplate: completeTexts(settings.invoiceSettings.invoiceTextTemplate),
      footerTextTemplate: completeTexts(settings.invoiceSettings.footerTextTemplate),
    },
    proposalSettings: {
      ...settings.proposalSettings,
      proposalTextTemplate: completeTexts(settings.proposalSettings.proposalTextTemplate),
    },
  };
}

/** The part of the form values that one tab edits. */
export function tabValues(tab: SettingsTab, values: SettingsFormValues): Partial<SettingsFormValues> {
  return Object.fromEntries(TAB_KEYS[tab].map((key) => [key, values[key]]));
}

/**
 * Form values → the update sent to the service. The language list is rebuilt only when the form
 * holds both language keys, and the VAT rate only when the form has the field; an empty VAT text
 * means "no VAT", not zero.
 */
export function settingsUpdateOf(values: Partial<SettingsFormValues>, lang: string): InstanceSettingsInput {
  const { mainLanguage, otherLanguages, defaultVatPercentage, ...rest } = values;
  const update: Record<string, unknown> = { ...rest };
  if (mainLanguage !== undefined && otherLanguages !== undefined) {
    update.languages = languagesOf({ mainLanguage, otherLanguages });
  }
  if (defaultVatPercentage !== undefined) {
    const text = defaultVatPercentage.trim();
    update.defaultVatPercentage = text === '' ? null : parseLocalizedNumber(lang, text);
  }
  return update;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...keys].every((key) => sameValue(a[key], b[key]));
  }
  return Object.is(a, b);
}

/**
 * The values a tab reloads to when the stored settings change: the stored ones, except where the
 * user changed a field after the last save was sent (current differs from what was sent), which
 * keeps the user's value. Compared leaf by leaf, so a new address line survives a reload caused
 * by an earlier change of the name.
 */
export function mergeReloaded<T>(fromStore: T, current: T, submitted: T | undefined): T {
  if (submitted === undefined) return fromStore;
  if (isPlainObject(fromStore) && isPlainObject(current) && isPlainObject(submitted)) {
    const merged: Record<string, unknown> = { ...fromStore };
    for (const key of Object.keys(current)) {
      merged[key] = mergeReloaded(fromStore[key], current[key], submitted[key]);
    }
    return merged as T;
  }
  return sameValue(current, submitted) ? fromStore : current;
}

function vatOf(text: string, lang: string): number | null | undefined {
  if (text.trim() === '') return null;
  const value = parseLocalizedNumber(lang, text);
  return Number.isFinite(value) ? value : undefined;
}

/** The names the service gives a company whose name is left empty. */
export const DEFAULT_COMPANY_NAMES: readonly string[] = ['Untitled Company', 'Unbenannte Firma'];

/**
 * A reload does not rewrite what the user typed when it already means the stored value: "19"
 * stays "19" rather than jumping to "19%" under the cursor, and a cleared company name stays
 * empty (showing its placeholder) rather than coming back as the default name.
 */
export function keepTypedEquivalents<T extends Partial<SettingsFormValues>>(
  reloaded: T,
  current: T,
  lang: string,
): T {
  let result = reloaded;
  const typed = current.defaultVatPercentage;
  const stored = reloaded.defaultVatPercentage;
  if (typeof typed === 'string' && typeof stored === 'string' && typed !== stored) {
    const typedValue = vatOf(typed, lang);
    if (typedValue !== undefined && typedValue === vatOf(stored, lang)) {
      result = { ...result, defaultVatPercentage: typed };
    }
  }
  const typedName = current.companySettings?.name;
  const storedCompany = reloaded.companySettings;
  if (typedName === '' && storedCompany && DEFAULT_COMPANY_NAMES.includes(storedCompany.name)) {
    result = { ...result, companySettings: { ...storedCompany, name: '' } };
  }
  return result;
}

/**
 * The errors a refused language change shows: for every language that is unchecked in the form
 * and still spoken by clients, the field and the count. Null when no unchecked language is
 * concerned (then the refusal is an ordinary failed save).
 */
export function clientLanguageErrors(
  clients: readonly Pick<Client, 'language'>[],
  values: { mainLanguage: DocumentLanguage; otherLanguages: OtherLanguages },
): { field: string; language: DocumentLanguage; count: number }[] | null {
  const counts = new Map<DocumentLanguage, number>();
  for (const client of clients) counts.set(client.language, (counts.get(client.language) ?? 0) + 1);
  const errors = DOCUMENT_LANGUAGES.filter(
    (code) => code !== values.mainLanguage && !values.otherLanguages[code] && (counts.get(code) ?? 0) > 0,
  ).map((code) => ({ field: `otherLanguages.${code}`, language: code, count: counts.get(code) ?? 0 }));
  return errors.length > 0 ? errors : null;
}

/** Whether the invoices use a currency other than the default (the multiple currencies notice). */
export function hasForeignCurrencies(
  invoices: readonly { total?: { currency?: string } | null }[],
  defaultCurrency: string,
): boolean {
  const used = new Set<string>();
  for (const invoice of invoices) {
    const currency = invoice.total?.currency;
    if (currency) used.add(currency);
  }
  if (used.size === 0) return false;
  return !(used.size === 1 && used.has(defaultCurrency));
}
