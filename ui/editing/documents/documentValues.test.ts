/*
 * Checks how a document form gets its opening values, what picking a client or a language changes
 * in them, and which record a save builds. The records at the top are shared by both editors and
 * gathered in `facts`, so most expected texts, languages and dates trace back to them. The rules
 * of documentForm.ts are tested on their own first. The later groups run the same generic
 * functions with the invoice and the proposal editor, from an entry through `initialValues` to
 * `inputOf`.
 */
import { describe, expect, it } from 'vitest';
import type { LineItem } from '../../foundation/client/types.ts';
import {
  invoiceFixture,
  lineItemFixture,
  proposalFixture,
  settingsFixture,
} from '../../foundation/testing/fixtures.ts';
import {
  deletedClientChoice,
  documentNotices,
  emptyBuyer,
  openingLanguage,
  syncedBuyer,
  todayUtc,
  type ClientFacts,
} from './documentForm.ts';
import {
  behavioursOf,
  clientChanges,
  initialValues,
  inputOf,
  languageChanges,
  type DocumentEntry,
} from './documentValues.ts';
import { INVOICE_EDITOR, PROPOSAL_EDITOR } from './editorKinds.tsx';

/**
 * Every part is filled in, so a case makes an incomplete address by blanking a single one, as
 * `incomplete` does with the zip code.
 */
const fullAddress = { address: 'Main St 1', zipCode: '10115', city: 'Berlin', countryCode: 'DE' };
const company = {
  name: 'Studio',
  address: fullAddress,
  vatId: 'DE1',
  phone: '1',
  email: 'a@b.c',
  website: 'w',
  taxNumber: '12/345/67890',
  bankAccount: { accountHolder: 'Studio', iban: 'DE89370400440532013000', bic: '', bankName: '' },
  registration: '',
};

/**
 * Only English and German are enabled, English first, so the "hu" and "nl" used below count as
 * disabled languages and make the fallback rules run. The footer has a template in English only.
 */
const settings = settingsFixture({
  currency: 'EUR',
  defaultVatPercentage: 19,
  languages: ['en', 'de'],
  companySettings: company,
  invoiceSettings: {
    invoiceTextTemplate: { en: '<p>Pay soon</p>', de: '<p>Bitte zahlen</p>' },
    footerTextTemplate: { en: '<p>Footer</p>' },
  },
  proposalSettings: {
    proposalTextTemplate: { en: '<p>We offer</p>', de: '<p>Wir bieten</p>' },
  },
});

/**
 * The two clients differ in their tax default and in whether their language is enabled. The ids
 * "c-gone" and "c-other" used below match neither, which makes them unknown to the form.
 */
const clients: ClientFacts[] = [
  {
    _id: 'c-taxed',
    clientId: '007',
    name: 'Taxed GmbH',
    address: fullAddress,
    vatId: 'DE7',
    language: 'de',
    invoicesHaveTaxesByDefault: true,
  },
  {
    _id: 'c-free',
    clientId: '008',
    name: 'Free Ltd',
    address: { ...fullAddress, city: '' },
    vatId: '',
    language: 'nl',
    invoicesHaveTaxesByDefault: false,
  },
];

/**
 * Without `as const` the currency would widen to `string` and no longer fit a type that wants the
 * literal.
 */
const money = (amount: number) => ({ currency: 'EUR' as const, amount });
/**
 * The stored rate of 7 differs from the default of 19 in the settings, so a test can tell a kept
 * rate from a filled-in one.
 */
const storedItem = (title: string, amount: number, items: LineItem[] = []): LineItem =>
  lineItemFixture({ title, amount: money(amount), items, vatPercentage: 7, total: money(amount) });

/**
 * Differs from the client "c-taxed" only by its old name, so a result shows whether the buyer was
 * refreshed from the client list or kept as stored.
 */
const oldBuyer = { id: '007', name: 'Taxed (old name)', address: fullAddress, vatId: 'DE7', email: '' };
/**
 * Its language is disabled while its client's is German, so editing and copying open it in
 * different languages. Number, date, paid state and texts also differ from those of a blank form,
 * which shows what was carried over.
 */
const invoice = invoiceFixture({
  _id: 'inv-1',
  invoiceId: '2023-01',
  clientId: 'c-taxed',
  invoiceTemplateId: 'custom:mine',
  language: 'hu',
  invoiceDate: '2023-04-04',
  hasVat: true,
  hasQuantities: false,
  items: [storedItem('Design', 10000, [storedItem('Logo', 2500)])],
  invoiceText: '<p>Typed</p>',
  footerText: '<p>Own footer</p>',
  isPaid: true,
  buyer: oldBuyer,
  seller: { ...company, name: 'Studio (old)' },
  templateFields: { 'custom:mine': { note: 'x' } },
});

const proposal = proposalFixture({
  _id: 'prop-1',
  proposalId: 'P-1',
  clientId: 'c-free',
  title: 'Offer',
  language: 'de',
  proposalDate: '2023-01-01',
  hasVat: true,
  hasQuantities: true,
  items: [storedItem('Consulting', 5000)],
  proposalText: '<p>Intro</p>',
  buyer: { id: '008', name: 'Free Ltd', address: fullAddress, vatId: '', email: '' },
  seller: company,
});

/**
 * 23:30 at five hours behind UTC is 04:30 UTC on 2 March, so a form that used the date as written
 * would open on 1 March.
 */
const now = new Date('2024-03-01T23:30:00-05:00');
const facts = { settings, clients, lang: 'en', now };
/**
 * Reads the rows in `itemOrder`, because the items themselves are kept by id; the indent shows how
 * deep an item sat in the stored tree.
 */
const titles = (values: ReturnType<typeof initialValues>) =>
  values.itemOrder.map((id) => [values.itemsById[id].title, values.itemsById[id].indent]);

describe('document form rules', () => {
  it('takes today in UTC, not in local time', () => {
    expect(todayUtc(now)).toBe('2024-03-02');
  });

  // An empty id gives the empty buyer and a listed client its present data. An id missing from the
  // list gives the stored buyer only if the form was opened with that id, otherwise null.
  it.each([
    ['no client', '', emptyBuyer()],
    ['an existing client, as it is now', 'c-taxed', { ...oldBuyer, name: 'Taxed GmbH' }],
    ['the deleted client the document was opened with', 'c-gone', oldBuyer],
    ['an unknown client the form never had', 'c-other', null],
  ])('buyer for %s', (_case, clientId, expected) => {
    expect(syncedBuyer(clientId, clients, { clientId: 'c-gone', buyer: oldBuyer })).toEqual(expected);
  });

  // The values are the stored language, the client's language, whether a stored document is being
  // edited, and the result. In the third case "hu" and "nl" are both disabled, so the first
  // enabled language, "en", is left.
  it.each([
    ['stored language still enabled', 'de', 'nl', true, 'de'],
    ['disabled, editing: the client language', 'hu', 'de', true, 'de'],
    ['disabled, client language disabled too', 'hu', 'nl', true, 'en'],
    ['disabled, copy: never the client language', 'hu', 'de', false, 'en'],
  ] as const)('opening language: %s', (_case, stored, clientLanguage, editing, expected) => {
    expect(openingLanguage(stored, ['en', 'de'], clientLanguage, editing)).toBe(expected);
  });

  const incomplete = { ...fullAddress, zipCode: '' };
  // A changed buyer counts only while the client id is the same: "Renamed" keeps id 007 and warns,
  // "Else" has id 999 and does not. An incomplete address also differs from the initial one, so
  // that case expects both notices, in this order.
  it.each([
    ['new: only the incomplete company address', 'new', { address: incomplete }, {}, ['sellerIncomplete']],
    ['new: changes never warn', 'new', { name: 'Other' }, { name: 'Other' }, []],
    ['edit: company changed', 'edit', { name: 'Other' }, {}, ['sellerChanged']],
    ['edit: client changed, same client', 'edit', {}, { name: 'Renamed' }, ['buyerChanged']],
    ['copy: another client chosen', 'newFromTemplate', {}, { id: '999', name: 'Else' }, []],
    [
      'edit: client address incomplete',
      'edit',
      {},
      { address: incomplete },
      ['buyerIncomplete', 'buyerChanged'],
    ],
    ['edit: no client', 'edit', {}, { ...emptyBuyer() }, []],
  ] as const)('notices, %s', (_case, formType, sellerChange, buyerChange, expected) => {
    expect(
      documentNotices({
        formType,
        seller: { ...company, ...sellerChange },
        initialSeller: company,
        buyer: { ...oldBuyer, ...buyerChange },
        initialBuyer: oldBuyer,
      }),
    ).toEqual(expected);
  });

  // The extra choice exists only while the client is missing from the list: "c-taxed" is still
  // there and gives null, even when editing.
  it('lists a deleted client only for stored documents and copies', () => {
    expect(deletedClientChoice('edit', 'c-gone', 'Gone Inc', clients)).toEqual({
      value: 'c-gone',
      name: 'Gone Inc',
    });
    expect(deletedClientChoice('newFromTemplate', 'c-gone', 'Gone Inc', clients)).not.toBeNull();
    expect(deletedClientChoice('edit', 'c-taxed', 'Taxed', clients)).toBeNull();
    expect(deletedClientChoice('new', 'c-gone', 'Gone Inc', clients)).toBeNull();
  });
});

describe('invoice form', () => {
  it('starts a blank invoice in the first language with its text templates and one item', () => {
    const values = initialValues(INVOICE_EDITOR, { kind: 'new' }, facts);
    expect(values).toMatchObject({
      number: '',
      clientId: '',
      templateId: '',
      language: 'en',
      date: '2024-03-02',
      hasVat: false,
      hasQuantities: false,
      text: '<p>Pay soon</p>',
      footerText: '<p>Footer</p>',
      isPaid: false,
      seller: company,
      buyer: emptyBuyer(),
    });
    expect(values.itemOrder).toHaveLength(1);
    // The item's id is not known beforehand, so it is looked up through `itemOrder`. The form
    // holds the rate as text, so the default 19 appears as "19%".
    expect(values.itemsById[values.itemOrder[0]]).toMatchObject({ title: '', vatPercentage: '19%' });
  });

  // Both entries read the same stored invoice; for a copy `initialValues` then overrides the
  // number, the date and what `copiedOwn` resets.
  it('copies an invoice without its number, paid state and date, and edits one as stored', () => {
    const copy = initialValues(INVOICE_EDITOR, { kind: 'copy', document: invoice }, facts);
    expect(copy).toMatchObject({
      number: '',
      isPaid: false,
      date: '2024-03-02',
      templateId: 'custom:mine',
      text: '<p>Typed</p>',
      footerText: '<p>Own footer</p>',
      buyer: oldBuyer,
      templateFields: { 'custom:mine': { note: 'x' } },
      // Hungarian is switched off; a copy does not look at the client.
      language: 'en',
    });
    expect(titles(copy)).toEqual([
      ['Design', 0],
      ['Logo', 1],
    ]);
    // While editing, the disabled "hu" gives way to the language of the client "c-taxed", which is
    // "de".
    const edit = initialValues(INVOICE_EDITOR, { kind: 'edit', document: invoice }, facts);
    expect(edit).toMatchObject({
      number: '2023-01',
      isPaid: true,
      date: '2023-04-04',
      language: 'de',
    });
  });

  // The text is the German invoice template, not the proposal's own intro, and the footer starts
  // empty whatever the settings hold.
  it('fills an invoice from a proposal with its client, items and switches, and the text template', () => {
    const values = initialValues(INVOICE_EDITOR, { kind: 'fromProposal', proposal }, facts);
    expect(values).toMatchObject({
      number: '',
      clientId: 'c-free',
      language: 'de',
      hasVat: true,
      hasQuantities: true,
      text: '<p>Bitte zahlen</p>',
      footerText: '',
      templateId: '',
      buyer: proposal.buyer,
      seller: company,
    });
    expect(titles(values)).toEqual([['Consulting', 0]]);
  });

  // The annotations keep `kind` a literal of the union; inferred, it would widen to `string` and
  // `behavioursOf` would not accept the entry.
  const newEntry: DocumentEntry = { kind: 'new' };
  const copyEntry: DocumentEntry = { kind: 'copy', document: invoice };
  const editEntry: DocumentEntry = { kind: 'edit', document: invoice };
  // Each case lists what changes besides the client id, and `toEqual` rejects additional keys with
  // a value. An untaxed client still writes `hasVat: false`, because on a new invoice the switch
  // follows the client both ways.
  it.each([
    [
      'new, taxed German client',
      newEntry,
      'c-taxed',
      { hasVat: true, language: 'de', text: '<p>Bitte zahlen</p>' },
    ],
    // Dutch is not enabled, so the language stays.
    ['new, untaxed client', newEntry, 'c-free', { hasVat: false }],
    ['new, no client', newEntry, '', { hasVat: false }],
    ['copy: language follows, VAT and text stay', copyEntry, 'c-taxed', { language: 'de' }],
    ['edit: nothing follows', editEntry, 'c-taxed', {}],
  ])('choosing a client, %s', (_case, entry, clientId, expected) => {
    expect(
      clientChanges(INVOICE_EDITOR, clientId, behavioursOf(INVOICE_EDITOR, entry), { settings, clients }),
    ).toEqual({
      clientId,
      ...expected,
    });
  });

  it('replaces the text with the language template only where text templates are on', () => {
    expect(languageChanges(INVOICE_EDITOR, 'de', behavioursOf(INVOICE_EDITOR, newEntry), settings)).toEqual({
      language: 'de',
      text: '<p>Bitte zahlen</p>',
    });
    // A copy has text templates off, so the text it brought along survives a change of language.
    expect(languageChanges(INVOICE_EDITOR, 'de', behavioursOf(INVOICE_EDITOR, copyEntry), settings)).toEqual({
      language: 'de',
    });
    // A language without a template gives an empty text, not the old one.
    expect(
      languageChanges(
        INVOICE_EDITOR,
        'nl',
        behavioursOf(INVOICE_EDITOR, { kind: 'fromProposal', proposal }),
        settings,
      ),
    ).toEqual({ language: 'nl', text: '' });
  });

  it('sends the record without editor-only values, items as a tree, and the proposal link', () => {
    const values = initialValues(INVOICE_EDITOR, { kind: 'fromProposal', proposal }, facts);
    // The default-text switch is turned on here to show that it stays out of the record even when
    // ticked.
    const input = inputOf(
      INVOICE_EDITOR,
      { ...values, setAsDefaultText: true },
      { currency: 'EUR', lang: 'en', proposalId: 'prop-1' },
    );
    // Both lists are sorted because key order does not matter. The match is exact, so a field
    // added to the invoice record has to be added here too.
    expect(Object.keys(input).sort()).toEqual(
      [
        'buyer',
        'buyerReference',
        'clientId',
        'correctedInvoice',
        'dueDate',
        'footerText',
        'hasQuantities',
        'hasVat',
        'invoiceDate',
        'invoiceId',
        'invoiceTemplateId',
        'invoiceText',
        'invoiceType',
        'isPaid',
        'items',
        'language',
        'proposalId',
        'seller',
        'serviceDate',
        'templateFields',
        'vatExemption',
      ].sort(),
    );
    // The item keeps the proposal's rate of 7 on its way through the form, and a row without
    // children still gets an empty `items` list.
    expect(input.items).toEqual([
      expect.objectContaining({ title: 'Consulting', amount: money(5000), vatPercentage: 7, items: [] }),
    ]);
    // The invoice editor spreads the link in only when there is an id, so the key itself is
    // absent.
    expect(inputOf(INVOICE_EDITOR, values, { currency: 'EUR', lang: 'en' })).not.toHaveProperty('proposalId');
  });
});

describe('proposal form', () => {
  const newProposal: DocumentEntry<'proposals'> = { kind: 'new' };
  const copiedProposal: DocumentEntry<'proposals'> = { kind: 'copy', document: proposal };
  // Still a client whose invoices are taxed by default, so the missing `hasVat` below shows that
  // proposals ignore that setting.
  const germanClient: ClientFacts[] = [{ ...clients[0], _id: 'c1' }];

  it('starts blank with the intro template, copies with the title, and saves under proposal names', () => {
    expect(initialValues(PROPOSAL_EDITOR, newProposal, facts)).toMatchObject({
      number: '',
      title: '',
      templateId: '',
      date: '2024-03-02',
      text: '<p>We offer</p>',
    });
    const copy = initialValues(PROPOSAL_EDITOR, copiedProposal, facts);
    expect(copy).toMatchObject({ number: '', date: '2024-03-02', title: 'Offer', text: '<p>Intro</p>' });
    // In a proposal record `proposalId` is the typed number, empty for a fresh copy; in an invoice
    // record the same key links to the source proposal.
    const input = inputOf(PROPOSAL_EDITOR, copy, { currency: 'EUR', lang: 'en' });
    expect(input).toMatchObject({ proposalId: '', proposalDate: '2024-03-02', title: 'Offer' });
    expect(Object.keys(input)).not.toEqual(
      expect.arrayContaining(['setAsDefaultText', 'itemOrder', 'isPaid']),
    );
  });

  it('never switches VAT on a client choice; language and text follow as the entry point says', () => {
    // Shadows the outer `facts`: a client choice needs no clock, and the list holds just the
    // German client.
    const facts = { settings, clients: germanClient };
    const behaviours = (entry: DocumentEntry) => behavioursOf(PROPOSAL_EDITOR, entry);
    expect(clientChanges(PROPOSAL_EDITOR, 'c1', behaviours(newProposal), facts)).toEqual({
      clientId: 'c1',
      language: 'de',
      text: '<p>Wir bieten</p>',
    });
    expect(clientChanges(PROPOSAL_EDITOR, 'c1', behaviours(copiedProposal), facts)).toEqual({
      clientId: 'c1',
      language: 'de',
    });
  });

  it('cannot be opened from a proposal', () => {
    // The proposal editor has no behaviours under `fromProposal`, so the lookup finds nothing and
    // `behavioursOf` throws.
    expect(() => behavioursOf(PROPOSAL_EDITOR, { kind: 'fromProposal', proposal })).toThrow();
  });
});
