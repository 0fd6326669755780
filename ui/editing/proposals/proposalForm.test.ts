/*
 * Checks the pure functions behind the proposal form, without rendering anything. One set of
 * settings, one client and one stored proposal are shared by the cases, which run them through the
 * new, copy and edit entries. The fixtures differ on purpose in language, date and text, so that a
 * value taken from the wrong source shows up in the comparison.
 */
import { describe, expect, it } from 'vitest';
import type { InstanceSettings, Proposal } from '../../foundation/client/types.ts';
import type { ClientFacts } from '../invoices/documentForm.ts';
import {
  initialProposalValues,
  proposalBehaviours,
  proposalClientChanges,
  proposalInputOf,
  proposalLanguageChanges,
  type ProposalEntry,
} from './proposalForm.ts';

const address = { address: 'Main St 1', zipCode: '1011', city: 'Amsterdam', countryCode: 'NL' };
/**
 * The double cast turns off type checking here, so a field the form code needs but this object
 * lacks shows up only when a test runs.
 */
const settings = {
  currency: 'EUR',
  defaultVatPercentage: null,
  languages: ['en', 'de'],
  companySettings: { name: 'Studio', address, vatId: '', phone: '', email: '', website: '' },
  proposalSettings: {
    proposalIdFormat: '{###}',
    proposalTextTemplate: { en: '<p>We offer</p>', de: '<p>Wir bieten</p>' },
    defaultProposalTemplate: 'builtIn:plain',
    filenameTemplate: '',
  },
} as unknown as InstanceSettings;
/**
 * The client's language is not the first one of the settings, and its taxes are on by default, so
 * the last case can tell that the language follows the client while VAT does not.
 */
const clients: ClientFacts[] = [
  {
    _id: 'c1',
    clientId: '001',
    name: 'Kunde',
    address,
    vatId: '',
    language: 'de',
    invoicesHaveTaxesByDefault: true,
  },
];
/**
 * Amounts count hundredths: 150050 becomes the text "1500.50" in the form and 150050 again in the
 * saved input.
 */
const money = (amount: number) => ({ currency: 'EUR' as const, amount });
const proposal = {
  _id: 'p1',
  proposalId: 'P-7',
  clientId: 'c1',
  title: 'Website',
  proposalTemplateId: 'custom:offer',
  language: 'en',
  proposalDate: '2023-01-01',
  hasVat: false,
  hasQuantities: false,
  items: [
    {
      title: 'Pages',
      description: '<p>Five</p>',
      unitPrice: money(0),
      quantity: 1,
      unit: null,
      amount: money(150050),
      items: [],
      vatPercentage: null,
    },
  ],
  proposalText: '<p>Our intro</p>',
  buyer: { id: '001', name: 'Kunde', address, vatId: '' },
  seller: settings.companySettings,
  templateFields: { 'custom:offer': { validity: '30 days' } },
} as unknown as Proposal;
/**
 * A fixed clock makes "today" predictable: this moment gives 2024-05-06.
 */
const facts = { settings, clients, lang: 'en', now: new Date('2024-05-06T10:00:00Z') };

const newEntry: ProposalEntry = { kind: 'new' };
const copyEntry: ProposalEntry = { kind: 'copy', proposal };

describe('proposal form', () => {
  it('starts a blank proposal with the intro template of the first language', () => {
    expect(initialProposalValues(newEntry, facts)).toMatchObject({
      proposalId: '',
      title: '',
      proposalTemplateId: '',
      language: 'en',
      proposalDate: '2024-05-06',
      proposalText: '<p>We offer</p>',
      hasVat: false,
    });
  });

  it('copies with today, an empty number, and the title, text, items and custom fields', () => {
    const values = initialProposalValues(copyEntry, facts);
    expect(values).toMatchObject({
      proposalId: '',
      proposalDate: '2024-05-06',
      title: 'Website',
      proposalText: '<p>Our intro</p>',
      proposalTemplateId: 'custom:offer',
      templateFields: { 'custom:offer': { validity: '30 days' } },
    });
    // The first item is reached through `itemOrder`, so the test does not depend on how ids are
    // made.
    const [first] = values.itemOrder.map((id) => values.itemsById[id]);
    expect(first).toMatchObject({ title: 'Pages', amount: '1500.50', showDescription: true });
    const input = proposalInputOf(values, { currency: 'EUR', lang: 'en' });
    expect(input).not.toHaveProperty('setAsDefaultIntroText');
    expect(input).not.toHaveProperty('itemOrder');
    expect(input.items[0]).toMatchObject({
      title: 'Pages',
      amount: money(150050),
      description: '<p>Five</p>',
    });
  });

  it('never switches VAT on a client choice; language and text follow as the entry point says', () => {
    // `toEqual` compares the whole object, so an added `hasVat: true` would fail the case, which
    // `toMatchObject` would let pass.
    expect(proposalClientChanges('c1', proposalBehaviours(newEntry), { settings, clients })).toEqual({
      clientId: 'c1',
      language: 'de',
      proposalText: '<p>Wir bieten</p>',
    });
    expect(proposalClientChanges('c1', proposalBehaviours(copyEntry), { settings, clients })).toEqual({
      clientId: 'c1',
      language: 'de',
    });
    expect(proposalLanguageChanges('de', proposalBehaviours({ kind: 'edit', proposal }), settings)).toEqual({
      language: 'de',
    });
  });
});
