// The invoice form's values, how each entry point fills them, and the record a save sends.
import type {
  Buyer,
  DocumentLanguage,
  InstanceSettings,
  Invoice,
  InvoiceInput,
  Proposal,
  Seller,
} from '../../foundation/client/types.ts';
import { loadLineItems, saveLineItems, type ItemsById } from '../lineItems/editorItems.ts';
import {
  clientChoiceChanges,
  copyBuyer,
  emptyBuyer,
  openingLanguage,
  sellerOf,
  textTemplateOf,
  todayUtc,
  type Behaviours,
  type ClientFacts,
  type FormType,
} from './documentForm.ts';

export interface InvoiceFormValues {
  invoiceId: string;
  clientId: string;
  invoiceTemplateId: string;
  language: DocumentLanguage;
  invoiceDate: string;
  itemsById: ItemsById;
  itemOrder: string[];
  hasVat: boolean;
  hasQuantities: boolean;
  invoiceText: string;
  setAsDefaultInvoiceText: boolean;
  footerText: string;
  isPaid: boolean;
  seller: Seller;
  buyer: Buyer;
  templateFields: Record<string, Record<string, unknown>>;
}

export type InvoiceEntry =
  | { kind: 'new' }
  | { kind: 'copy'; invoice: Invoice }
  | { kind: 'fromProposal'; proposal: Proposal }
  | { kind: 'edit'; invoice: Invoice };

export interface FormContextFacts {
  settings: InstanceSettings;
  clients: readonly ClientFacts[];
  /** The interface language: the typed numbers of the items follow it. */
  lang: string;
  now?: Date;
}

export function invoiceFormType(entry: InvoiceEntry): FormType {
  if (entry.kind === 'new') return 'new';
  if (entry.kind === 'edit') return 'edit';
  return 'newFromTemplate';
}

const BEHAVIOURS: Record<InvoiceEntry['kind'], Behaviours> = {
  new: { textTemplates: true, clientTax: true, clientLanguage: true, nextNumber: true },
  copy: { textTemplates: false, clientTax: false, clientLanguage: true, nextNumber: true },
  fromProposal: { textTemplates: true, clientTax: false, clientLanguage: true, nextNumber: true },
  edit: { textTemplates: false, clientTax: false, clientLanguage: false, nextNumber: false },
};

export const invoiceBehaviours = (entry: InvoiceEntry): Behaviours => BEHAVIOURS[entry.kind];

/** The invoice text template of a language ("" when it has none). */
export const invoiceTextTemplate = (settings: InstanceSettings, language: DocumentLanguage): string =>
  textTemplateOf(settings.invoiceSettings.invoiceTextTemplate, language);

export function initialInvoiceValues(entry: InvoiceEntry, facts: FormContextFacts): InvoiceFormValues {
  const { settings, clients, lang } = facts;
  const today = todayUtc(facts.now);
  const firstLanguage = settings.languages[0] ?? 'en';
  const itemDefaults = { defaultVatPercentage: settings.defaultVatPercentage, lang };

  if (entry.kind === 'new') {
    return {
      invoiceId: '',
      clientId: '',
      invoiceTemplateId: '',
      language: firstLanguage,
      invoiceDate: today,
      ...loadLineItems([], itemDefaults),
      hasVat: false,
      hasQuantities: false,
      invoiceText: invoiceTextTemplate(settings, firstLanguage),
      setAsDefaultInvoiceText: false,
      footerText: textTemplateOf(settings.invoiceSettings.footerTextTemplate, firstLanguage),
      isPaid: false,
      seller: sellerOf(settings.companySettings),
      buyer: emptyBuyer(),
      templateFields: {},
    };
  }

  if (entry.kind === 'fromProposal') {
    const { proposal } = entry;
    const language = settings.languages.includes(proposal.language) ? proposal.language : firstLanguage;
    return {
      invoiceId: '',
      clientId: proposal.clientId,
      invoiceTemplateId: '',
      language,
      invoiceDate: today,
      ...loadLineItems(proposal.items, itemDefaults),
      hasVat: proposal.hasVat,
      hasQuantities: proposal.hasQuantities,
      // The text templates behaviour fills the text for the language at once.
      invoiceText: invoiceTextTemplate(settings, language),
      setAsDefaultInvoiceText: false,
      footerText: '',
      isPaid: false,
      seller: sellerOf(proposal.seller),
      buyer: copyBuyer(proposal.buyer),
      templateFields: {},
    };
  }

  const { invoice } = entry;
  const editing = entry.kind === 'edit';
  const client = clients.find((candidate) => candidate._id === invoice.clientId);
  const stored: InvoiceFormValues = {
    invoiceId: invoice.invoiceId,
    clientId: invoice.clientId,
    invoiceTemplateId: invoice.invoiceTemplateId ?? '',
    language: openingLanguage(invoice.language, settings.languages, client?.language, editing),
    invoiceDate: invoice.invoiceDate,
    ...loadLineItems(invoice.items, itemDefaults),
    hasVat: invoice.hasVat,
    hasQuantities: invoice.hasQuantities,
    invoiceText: invoice.invoiceText,
    setAsDefaultInvoiceText: false,
    footerText: invoice.footerText,
    isPaid: invoice.isPaid,
    seller: sellerOf(invoice.seller),
    buyer: copyBuyer(invoice.buyer),
    templateFields: structuredClone(invoice.templateFields ?? {}),
  };
  if (editing) return stored;
  return { ...stored, invoiceId: '', isPaid: false, invoiceDate: today };
}

/** What changes when the user picks a language: the text follows while text templates are on. */
export function invoiceLanguageChanges(
  language: DocumentLanguage,
  behaviours: Behaviours,
  settings: InstanceSettings,
): Partial<InvoiceFormValues> {
  const changes: Partial<InvoiceFormValues> = { language };
  if (behaviours.textTemplates) changes.invoiceText = invoiceTextTemplate(settings, language);
  return changes;
}

/** What changes when the user picks a client (the buyer follows separately, from the client list). */
export function invoiceClientChanges(
  clientId: string,
  behaviours: Behaviours,
  facts: Pick<FormContextFacts, 'settings' | 'clients'>,
): Partial<InvoiceFormValues> {
  const { language, ...rest } = clientChoiceChanges(
    clientId,
    facts.clients,
    behaviours,
    facts.settings.languages,
  );
  return language ? { ...rest, ...invoiceLanguageChanges(language, behaviours, facts.settings) } : rest;
}

/** The record a save sends: the form without its editor-only values, the items as a tree. */
export function invoiceInputOf(
  values: InvoiceFormValues,
  options: { currency: string; lang: string; proposalId?: string },
): InvoiceInput {
  const { itemsById, itemOrder, setAsDefaultInvoiceText: _notStored, ...fields } = values;
  const input: InvoiceInput = {
    ...fields,
    items: saveLineItems(
      { itemsById, itemOrder },
      { hasQuantities: values.hasQuantities, currency: options.currency, lang: options.lang },
    ),
  };
  if (options.proposalId) input.proposalId = options.proposalId;
  return input;
}
