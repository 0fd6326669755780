/*
 * Pins down how stored settings become form values, how form values become an update, and what a
 * reload may overwrite. The suites follow that path: conversion for editing, conversion for
 * saving, the merge after a save, then the smaller helpers for client languages, currencies and
 * tab paths. The functions are called directly with plain objects, so no form, timer or service
 * takes part. The first two suites and the company name cases share one stored fixture, which the
 * tests copy rather than change.
 */
import { describe, expect, it } from 'vitest';
import type { InstanceSettings } from '../../foundation/client/types.ts';
import {
  clientLanguageErrors,
  hasForeignCurrencies,
  keepTypedEquivalents,
  mergeReloaded,
  settingsFormValues,
  settingsTabOf,
  settingsUpdateOf,
  tabValues,
} from './settingsValues.ts';

/**
 * Leaves gaps on purpose to exercise the conversion: systemLanguage is absent and the text
 * templates hold only some languages. The first entry of languages is the main language, here de.
 */
const stored: InstanceSettings = {
  _createdAt: '2023-01-01T00:00:00.000Z',
  _updatedAt: '2023-01-01T00:00:00.000Z',
  setupCompleted: true,
  currency: 'EUR',
  defaultVatPercentage: 7.5,
  languages: ['de', 'hu'],
  paperSize: 'A4',
  showBrivoraBrandingInDocuments: false,
  companySettings: {
    name: 'Studio',
    address: { address: '', zipCode: '', city: '', countryCode: '' },
    vatId: '',
    phone: '',
    email: '',
    website: '',
    taxNumber: '',
    bankAccount: { accountHolder: '', iban: '', bic: '', bankName: '' },
    registration: '',
    defaultVatExemption: '',
  },
  clientSettings: { clientIdFormat: '{###}' },
  invoiceSettings: {
    invoiceIdFormat: '{clientId}-{###,c}',
    invoiceTextTemplate: { en: '<p>Pay</p>' },
    footerTextTemplate: { de: '' },
    defaultInvoiceTemplate: 'builtIn:plain',
    filenameTemplate: '',
    paymentTermDays: 14,
  },
  proposalSettings: {
    proposalIdFormat: '{###}',
    proposalTextTemplate: { de: '<p>Angebot</p>' },
    defaultProposalTemplate: 'builtIn:plain',
    filenameTemplate: '',
  },
};

describe('settings view conversion', () => {
  it('reshapes languages, VAT, interface language and text templates for editing', () => {
    const values = settingsFormValues(stored, 'de');
    // German is the main language, so its own box stays false although de is in the stored list;
    // only hu is ticked. The rate 7.5 becomes text with a decimal comma and a non-breaking space
    // before the percent sign, so a plain space here would fail the comparison.
    expect(values).toMatchObject({
      systemLanguage: '',
      mainLanguage: 'de',
      otherLanguages: { en: false, de: false, nl: false, hu: true },
      defaultVatPercentage: '7,5\u00A0%',
    });
    // Languages without a stored text are filled with empty strings, which gives each language's
    // editor a string to start from.
    expect(values.invoiceSettings.invoiceTextTemplate).toEqual({ en: '<p>Pay</p>', de: '', nl: '', hu: '' });
    expect(values.invoiceSettings.footerTextTemplate).toEqual({ en: '', de: '', nl: '', hu: '' });
    expect(values.proposalSettings.proposalTextTemplate.de).toBe('<p>Angebot</p>');
    expect(values).not.toHaveProperty('languages');
    expect(values).not.toHaveProperty('_createdAt');
    // No rate at all (null) shows as empty text, which the save conversion turns back into null.
    expect(settingsFormValues({ ...stored, defaultVatPercentage: null }, 'en').defaultVatPercentage).toBe('');
  });

  it('gives each tab only its own keys', () => {
    const values = settingsFormValues(stored, 'en');
    expect(Object.keys(tabValues('clients', values))).toEqual(['clientSettings']);
    // Sorted because only the set of keys matters here, not their order.
    expect(Object.keys(tabValues('languages', values)).sort()).toEqual([
      'mainLanguage',
      'otherLanguages',
      'systemLanguage',
    ]);
  });
});

describe('settings save conversion', () => {
  // Builds the full record of ticks from a list of codes: ['hu'] gives hu true and en, de and nl
  // false. The cast lets the loosely typed record pass as the form's type.
  const other = (checked: string[]) =>
    Object.fromEntries(['en', 'de', 'nl', 'hu'].map((code) => [code, checked.includes(code)])) as never;

  it.each([
    ['main first, then the checked others in fixed order', 'nl', ['hu', 'en'], ['nl', 'en', 'hu']],
    ['the main language is never listed twice', 'de', ['de', 'hu'], ['de', 'hu']],
    ['nothing checked', 'en', [], ['en']],
  ])('languages: %s', (_case, mainLanguage, checked, languages) => {
    const update = settingsUpdateOf(
      { mainLanguage: mainLanguage as never, otherLanguages: other(checked), systemLanguage: 'de' },
      'en',
    );
    // The exact comparison also shows that mainLanguage and otherLanguages are replaced by the
    // languages list, while systemLanguage passes through.
    expect(update).toEqual({ languages, systemLanguage: 'de' });
  });

  // Blank text and zero must stay apart: '' and spaces are sent as null, '0' as the number 0. The
  // comma in '7,5' counts as a decimal sign because the language is de.
  it.each([
    ['', 'en', null],
    ['  ', 'en', null],
    ['19%', 'en', 19],
    ['7,5', 'de', 7.5],
    ['0', 'en', 0],
  ])('VAT text %j in %s is sent as %j', (text, lang, expected) => {
    expect(settingsUpdateOf({ defaultVatPercentage: text }, lang).defaultVatPercentage).toBe(expected);
  });

  it('a tab without the VAT field or the language fields leaves them out', () => {
    const update = settingsUpdateOf({ clientSettings: { clientIdFormat: '{######}' } }, 'en');
    expect(update).toEqual({ clientSettings: { clientIdFormat: '{######}' } });
    // One of the two language keys is not enough to rebuild the list, so none is sent.
    expect(settingsUpdateOf({ mainLanguage: 'en' }, 'en')).not.toHaveProperty('languages');
  });
});

describe('reloading a tab after the stored settings changed', () => {
  // What the last save sent. A field that still equals this value counts as untouched and takes
  // the stored value; one that differs was typed later and is kept.
  const sent = { companySettings: { name: 'A', phone: '1' }, currency: 'EUR' };
  it.each([
    [
      'nothing typed since the save: the stored values win',
      sent,
      { companySettings: { name: 'A!', phone: '1' }, currency: 'EUR' },
    ],
    [
      'a field typed since the save keeps the typed value',
      { companySettings: { name: 'A', phone: '12' }, currency: 'EUR' },
      { companySettings: { name: 'A!', phone: '12' }, currency: 'EUR' },
    ],
  ])('%s', (_case, current, expected) => {
    // Only the name differs from what was sent, so in the second case the new name and the typed
    // phone '12' must both survive.
    const fromStore = { companySettings: { name: 'A!', phone: '1' }, currency: 'EUR' };
    expect(mergeReloaded(fromStore, current, sent)).toEqual(expected);
  });

  it('before any save the stored values are taken as they are', () => {
    expect(mergeReloaded({ currency: 'USD' }, { currency: 'EUR' }, undefined)).toEqual({ currency: 'USD' });
  });
});

describe('what a reload keeps of the typed text', () => {
  // Text is kept when it parses to the same number: '19' and '19%' are both 19, so '19' stays.
  // '19' against '7%' differs, so the reloaded text wins.
  it.each([
    ['19', '19%', 'en', '19'],
    ['7,5', '7,5\u00A0%', 'de', '7,5'],
    ['19', '7%', 'en', '7%'],
    ['', '', 'en', ''],
  ])('the typed VAT %j reloaded as %j (%s) shows %j', (typed, reloaded, lang, shown) => {
    expect(
      keepTypedEquivalents({ defaultVatPercentage: reloaded }, { defaultVatPercentage: typed }, lang)
        .defaultVatPercentage,
    ).toBe(shown);
  });

  const company = (name: string) => ({ companySettings: { ...stored.companySettings, name } });
  // Only a cleared name facing a default name stays empty. Both default names count whatever the
  // interface language, which is why the German one passes under 'en'. A partly typed 'Stud' is
  // not equivalent to 'Studio' and gives way.
  it.each([
    ['', 'Untitled Company', ''],
    ['', 'Unbenannte Firma', ''],
    ['', 'Studio', 'Studio'],
    ['Stud', 'Studio', 'Studio'],
  ])('a typed name %j reloaded as %j shows %j', (typed, reloaded, shown) => {
    expect(keepTypedEquivalents(company(reloaded), company(typed), 'en').companySettings?.name).toBe(shown);
  });
});

describe('languages still spoken by clients', () => {
  // English is spoken too, but it is the main language in the values below, so its unticked box is
  // not reported.
  const clients = [{ language: 'nl' }, { language: 'nl' }, { language: 'de' }, { language: 'en' }] as const;
  const values = (checked: Record<string, boolean>) => ({
    mainLanguage: 'en' as const,
    otherLanguages: { en: false, de: true, nl: true, hu: false, ...checked },
  });

  it('names each unchecked language with its number of clients', () => {
    // The order comes from the fixed language list, not from the clients: de precedes nl although
    // the nl clients are listed first.
    expect(clientLanguageErrors(clients, values({ nl: false, de: false }))).toEqual([
      { field: 'otherLanguages.de', language: 'de', count: 1 },
      { field: 'otherLanguages.nl', language: 'nl', count: 2 },
    ]);
  });

  it('is null when no unchecked language is spoken, so the refusal is an ordinary failure', () => {
    expect(clientLanguageErrors(clients, values({ hu: false }))).toBeNull();
  });
});

describe('the multiple currencies notice', () => {
  const invoice = (currency?: string) => ({ total: currency ? { currency } : undefined });
  // A single currency still counts as foreign if it is not the default, as with USD alone.
  // Invoices without a currency are ignored, so a list of only those shows no notice.
  it.each([
    [[], false],
    [[invoice('EUR'), invoice('EUR')], false],
    [[invoice('EUR'), invoice('USD')], true],
    [[invoice('USD')], true],
    [[invoice()], false],
  ])('%j with default EUR shows: %s', (invoices, expected) => {
    expect(hasForeignCurrencies(invoices, 'EUR')).toBe(expected);
  });
});

// Only the part before the first slash picks the tab, so 'invoices/extra' shows invoices.
it.each([
  [undefined, 'general'],
  ['', 'general'],
  ['languages', 'languages'],
  ['invoices/extra', 'invoices'],
  ['nonsense', 'general'],
])('the settings path %j shows the %s tab', (subPath, tab) => {
  expect(settingsTabOf(subPath)).toBe(tab);
});
