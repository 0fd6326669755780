// The proposal form's values, how each entry point fills them, and the record a save sends.
import type {
  Buyer,
  DocumentLanguage,
  InstanceSettings,
  Proposal,
  ProposalInput,
  Seller,
} from '../../foundation/client/types.ts';
import {
  clientChoiceChanges,
  copyBuyer,
  emptyBuyer,
  openingLanguage,
  sellerOf,
  textTemplateOf,
  todayUtc,
  type Behaviours,
  type FormType,
} from '../invoices/documentForm.ts';
import type { FormContextFacts } from '../invoices/invoiceForm.ts';
import { loadLineItems, saveLineItems, type ItemsById } from '../lineItems/editorItems.ts';

export interface ProposalFormValues {
  proposalId: string;
  clientId: string;
  title: string;
  proposalTemplateId: string;
  language: DocumentLanguage;
  proposalDate: string;
  itemsById: ItemsById;
  itemOrder: string[];
  hasVat: boolean;
  hasQuantities: boolean;
  proposalText: string;
  setAsDefaultIntroText: boolean;
  seller: Seller;
  buyer: Buyer;
  templateFields: Record<string, Record<string, unknown>>;
}

export type ProposalEntry =
  { kind: 'new' } | { kind: 'copy'; proposal: Proposal } | { kind: 'edit'; proposal: Proposal };

export function proposalFormType(entry: ProposalEntry): FormType {
  if (entry.kind === 'new') return 'new';
  if (entry.kind === 'edit') return 'edit';
  return 'newFromTemplate';
}

// Choosing a client never touches VAT on a proposal.
const BEHAVIOURS: Record<ProposalEntry['kind'], Behaviours> = {
  new: { textTemplates: true, clientTax: false, clientLanguage: true, nextNumber: true },
  copy: { textTemplates: false, clientTax: false, clientLanguage: true, nextNumber: true },
  edit: { textTemplates: false, clientTax: false, clientLanguage: false, nextNumber: false },
};

export const proposalBehaviours = (entry: ProposalEntry): Behaviours => BEHAVIOURS[entry.kind];

export const proposalTextTemplate = (settings: InstanceSettings, language: DocumentLanguage): string =>
  textTemplateOf(settings.proposalSettings.proposalTextTemplate, language);

export function initialProposalValues(entry: ProposalEntry, facts: FormContextFacts): ProposalFormValues {
  const { settings, clients, lang } = facts;
  const today = todayUtc(facts.now);
  const firstLanguage = settings.languages[0] ?? 'en';
  const itemDefaults = { defaultVatPercentage: settings.defaultVatPercentage, lang };

  if (entry.kind === 'new') {
    return {
      proposalId: '',
      clientId: '',
      title: '',
      proposalTemplateId: '',
      language: firstLanguage,
      proposalDate: today,
      ...loadLineItems([], itemDefaults),
      hasVat: false,
      hasQuantities: false,
      proposalText: proposalTextTemplate(settings, firstLanguage),
      setAsDefaultIntroText: false,
      seller: sellerOf(settings.companySettings),
      buyer: emptyBuyer(),
      templateFields: {},
    };
  }

  const { proposal } = entry;
  const editing = entry.kind === 'edit';
  const client = clients.find((candidate) => candidate._id === proposal.clientId);
  const stored: ProposalFormValues = {
    proposalId: proposal.proposalId,
    clientId: proposal.clientId,
    title: proposal.title,
    proposalTemplateId: proposal.proposalTemplateId ?? '',
    language: openingLanguage(proposal.language, settings.languages, client?.language, editing),
    proposalDate: proposal.proposalDate,
    ...loadLineItems(proposal.items, itemDefaults),
    hasVat: proposal.hasVat,
    hasQuantities: proposal.hasQuantities,
    proposalText: proposal.proposalText,
    setAsDefaultIntroText: false,
    seller: sellerOf(proposal.seller),
    buyer: copyBuyer(proposal.buyer),
    templateFields: structuredClone(proposal.templateFields ?? {}),
  };
  if (editing) return stored;
  return { ...stored, proposalId: '', proposalDate: today };
}

export function proposalLanguageChanges(
  language: DocumentLanguage,
  behaviours: Behaviours,
  settings: InstanceSettings,
): Partial<ProposalFormValues> {
  const changes: Partial<ProposalFormValues> = { language };
  if (behaviours.textTemplates) changes.proposalText = proposalTextTemplate(settings, language);
  return changes;
}

export function proposalClientChanges(
  clientId: string,
  behaviours: Behaviours,
  facts: Pick<FormContextFacts, 'settings' | 'clients'>,
): Partial<ProposalFormValues> {
  const { language, ...rest } = clientChoiceChanges(
    clientId,
    facts.clients,
    behaviours,
    facts.settings.languages,
  );
  return language ? { ...rest, ...proposalLanguageChanges(language, behaviours, facts.settings) } : rest;
}

export function proposalInputOf(
  values: ProposalFormValues,
  options: { currency: string; lang: string },
): ProposalInput {
  const { itemsById, itemOrder, setAsDefaultIntroText: _notStored, ...fields } = values;
  return {
    ...fields,
    items: saveLineItems(
      { itemsById, itemOrder },
      { hasQuantities: values.hasQuantities, currency: options.currency, lang: options.lang },
    ),
  };
}
