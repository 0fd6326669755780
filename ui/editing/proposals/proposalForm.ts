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
  documentClientChanges,
  formTypeOf,
  savedItemsOf,
  sharedOpeningValues,
  textTemplateOf,
  todayUtc,
  type Behaviours,
  type FormContextFacts,
  type FormType,
} from '../invoices/documentForm.ts';
import type { ItemsById } from '../lineItems/editorItems.ts';

/**
 * The flat state of the form. Items are split into a map and an order while editing, and
 * `proposalInputOf` joins them into one list again for saving.
 */
export interface ProposalFormValues {
  proposalId: string;
  clientId: string;
  title: string;
  /**
   * Empty when the proposal has no template id of its own.
   */
  proposalTemplateId: string;
  language: DocumentLanguage;
  proposalDate: string;
  itemsById: ItemsById;
  itemOrder: string[];
  hasVat: boolean;
  hasQuantities: boolean;
  proposalText: string;
  /**
   * Lives in the form only: it starts as false for each entry and is left out of the saved input.
   */
  setAsDefaultIntroText: boolean;
  seller: Seller;
  buyer: Buyer;
  /**
   * Keyed by template id, then by field name, as in `{ 'custom:offer': { validity: '30 days' } }`.
   */
  templateFields: Record<string, Record<string, unknown>>;
}

export type ProposalEntry =
  { kind: 'new' } | { kind: 'copy'; proposal: Proposal } | { kind: 'edit'; proposal: Proposal };

export const proposalFormType: (entry: ProposalEntry) => FormType = formTypeOf;

// Choosing a client never touches VAT on a proposal.
const BEHAVIOURS: Record<ProposalEntry['kind'], Behaviours> = {
  new: { textTemplates: true, clientTax: false, clientLanguage: true, nextNumber: true },
  copy: { textTemplates: false, clientTax: false, clientLanguage: true, nextNumber: true },
  edit: { textTemplates: false, clientTax: false, clientLanguage: false, nextNumber: false },
};

/**
 * The table's type demands a row for each kind, so a new kind does not compile until its
 * behaviours are decided.
 */
export const proposalBehaviours = (entry: ProposalEntry): Behaviours => BEHAVIOURS[entry.kind];

export const proposalTextTemplate = (settings: InstanceSettings, language: DocumentLanguage): string =>
  textTemplateOf(settings.proposalSettings.proposalTextTemplate, language);

export function initialProposalValues(entry: ProposalEntry, facts: FormContextFacts): ProposalFormValues {
  const today = todayUtc(facts.now);

  if (entry.kind === 'new') {
    const shared = sharedOpeningValues(undefined, facts, false);
    // The shared values come first, and their language picks the intro text below.
    return {
      ...shared,
      proposalId: '',
      title: '',
      proposalTemplateId: '',
      proposalDate: today,
      proposalText: proposalTextTemplate(facts.settings, shared.language),
      setAsDefaultIntroText: false,
    };
  }

  const { proposal } = entry;
  const editing = entry.kind === 'edit';
  const stored: ProposalFormValues = {
    ...sharedOpeningValues(proposal, facts, editing),
    proposalId: proposal.proposalId,
    title: proposal.title,
    proposalTemplateId: proposal.proposalTemplateId ?? '',
    proposalDate: proposal.proposalDate,
    proposalText: proposal.proposalText,
    setAsDefaultIntroText: false,
  };
  if (editing) return stored;
  // A copy keeps everything but the number and date: P-7 of 2023-01-01 opens with an empty number
  // and today's date.
  return { ...stored, proposalId: '', proposalDate: today };
}

export function proposalLanguageChanges(
  language: DocumentLanguage,
  behaviours: Behaviours,
  settings: InstanceSettings,
): Partial<ProposalFormValues> {
  const changes: Partial<ProposalFormValues> = { language };
  // Without text templates the key is absent, so applying the changes leaves the user's text
  // alone.
  if (behaviours.textTemplates) changes.proposalText = proposalTextTemplate(settings, language);
  return changes;
}

export function proposalClientChanges(
  clientId: string,
  behaviours: Behaviours,
  facts: Pick<FormContextFacts, 'settings' | 'clients'>,
): Partial<ProposalFormValues> {
  // The callback lets a language that comes with the client follow the same rules as one picked by
  // hand. For a new proposal, a client with "de" brings the German text along; for a copy, only
  // the language.
  return documentClientChanges<ProposalFormValues>(clientId, behaviours, facts, (language) =>
    proposalLanguageChanges(language, behaviours, facts.settings),
  );
}

export function proposalInputOf(
  values: ProposalFormValues,
  options: { currency: string; lang: string },
): ProposalInput {
  // Takes out the keys that exist only in the form. All others are sent as they are, so a new
  // form-only field must be listed here too.
  const { itemsById: _items, itemOrder: _order, setAsDefaultIntroText: _notStored, ...fields } = values;
  return { ...fields, items: savedItemsOf(values, options) };
}
