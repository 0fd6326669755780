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
import type { ItemsById } from '../lineItems/editorItems.ts';
import {
  documentClientChanges,
  formTypeOf,
  savedItemsOf,
  sharedOpeningValues,
  textTemplateOf,
  todayUtc,
  type Behaviours,
  type FormContextFacts,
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

export type { FormContextFacts };

export const invoiceFormType: (entry: InvoiceEntry) => FormType = formTypeOf;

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
  const { settings } = facts;
  const today = todayUtc(facts.now);

  if (entry.kind === 'new') {
    const shared = sharedOpeningValues(undefined, facts, false);
    return {
      ...shared,
      invoiceId: '',
      invoiceTemplateId: '',
      invoiceDate: today,
      invoiceText: invoiceTextTemplate(settings, shared.language),
      setAsDefaultInvoiceText: false,
      footerText: textTemplateOf(settings.invoiceSettings.footerTextTemplate, shared.language),
      isPaid: false,
    };
  }

  if (entry.kind === 'fromProposal') {
    const shared = sharedOpeningValues(entry.proposal, facts, false);
    return {
      ...shared,
      invoiceId: '',
      invoiceTemplateId: '',
      invoiceDate: today,
      // The text templates behaviour fills the text for the language at once.
      invoiceText: invoiceTextTemplate(settings, shared.language),
      setAsDefaultInvoiceText: false,
      footerText: '',
      isPaid: false,
      // A proposal's custom fields belong to a proposal template, not to an invoice one.
      templateFields: {},
    };
  }

  const { invoice } = entry;
  const editing = entry.kind === 'edit';
  const stored: InvoiceFormValues = {
    ...sharedOpeningValues(invoice, facts, editing),
    invoiceId: invoice.invoiceId,
    invoiceTemplateId: invoice.invoiceTemplateId ?? '',
    invoiceDate: invoice.invoiceDate,
    invoiceText: invoice.invoiceText,
    setAsDefaultInvoiceText: false,
    footerText: invoice.footerText,
    isPaid: invoice.isPaid,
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
  return documentClientChanges<InvoiceFormValues>(clientId, behaviours, facts, (language) =>
    invoiceLanguageChanges(language, behaviours, facts.settings),
  );
}

/** The record a save sends: the form without its editor-only values, the items as a tree. */
export function invoiceInputOf(
  values: InvoiceFormValues,
  options: { currency: string; lang: string; proposalId?: string },
): InvoiceInput {
  const { itemsById: _items, itemOrder: _order, setAsDefaultInvoiceText: _notStored, ...fields } = values;
  const input: InvoiceInput = { ...fields, items: savedItemsOf(values, options) };
  if (options.proposalId) input.proposalId = options.proposalId;
  return input;
}
