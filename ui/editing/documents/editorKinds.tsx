// What the invoice and the proposal editor do differently; everything else is the one document editor.
import { INVOICES, PROPOSALS } from '../../foundation/documents/documentKinds.ts';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { textTemplateOf, type NoticeKind } from './documentForm.ts';
import { CreditNoteAction, InvoiceLegalFields } from './InvoiceLegalFields.tsx';
import {
  blankLegalValues,
  legalFieldErrors,
  legalInput,
  storedLegalValues,
  type InvoiceLegalValues,
} from './legalValues.ts';
import type { EditorKind } from './documentValues.ts';
import type { StringKey } from '../../foundation/strings/stringTable.ts';

/** An invoice's own fields beside the common ones. */
export interface InvoiceOwnValues extends InvoiceLegalValues {
  /**
   * Filled from the settings only on a blank invoice; one made from a proposal starts with an
   * empty footer.
   */
  footerText: string;
  /**
   * Survives only when a stored invoice is edited; the other ways to open the form set it to
   * false.
   */
  isPaid: boolean;
}

/** A proposal's own fields beside the common ones. */
export interface ProposalOwnValues {
  /**
   * Carried over to a copy, unlike the number and the date.
   */
  title: string;
}

/**
 * Builds the message keys of both kinds from one pattern: "invoice" gives
 * `the_invoice_you_re_creating_could_be_invalid`. Each notice is a list of keys, the finding first
 * and its consequence second.
 */
function notices(singular: 'invoice' | 'proposal'): {
  editNotices: Record<NoticeKind, StringKey[]>;
  copyNotices: Record<NoticeKind, StringKey[]>;
} {
  // `as const` keeps the template literal type, so the compiler checks the built key against
  // `StringKey`; as a plain string it would not be assignable.
  const invalid = `the_${singular}_you_re_creating_could_be_invalid` as const;
  const updated = `the_${singular}_will_be_updated_accordingly` as const;
  const editNotices: Record<NoticeKind, StringKey[]> = {
    sellerIncomplete: ['your_company_address_is_incomplete', invalid],
    sellerChanged: [`your_company_info_has_changed_since_this_${singular}_was_last_edited`, updated],
    buyerIncomplete: ['the_selected_client_s_address_is_incomplete', invalid],
    buyerChanged: [
      `the_selected_client_s_company_info_has_changed_since_the_${singular}_was_last_edited`,
      updated,
    ],
  };
  // A copy shares the two messages about incomplete addresses. Its entries for changed data come
  // after the spread, so they replace the ones that speak of the document itself.
  return {
    editNotices,
    copyNotices: {
      ...editNotices,
      sellerChanged: [
        `your_company_info_has_changed_since_the_template_${singular}_was_last_edited`,
        updated,
      ],
      buyerChanged: [
        `the_selected_client_s_company_info_has_changed_since_the_template_${singular}_was_last_edited`,
        updated,
      ],
    },
  };
}

/**
 * Takes no props, as `fields` expects; the field name has to stay the key `title` of the
 * proposal's own values.
 */
function ProposalTitleField() {
  const { t } = useLocale();
  return <Input.Field name="title" label={t('proposal_title')} width="full" autoComplete="off" />;
}

/**
 * Only a new invoice takes its VAT switch from the client. A copy or an invoice made from a
 * proposal already brings one, which a later client choice must not overwrite.
 */
export const INVOICE_EDITOR: EditorKind<'invoices', InvoiceOwnValues> = {
  kind: INVOICES,
  behaviours: {
    new: { textTemplates: true, clientTax: true, clientLanguage: true, nextNumber: true },
    copy: { textTemplates: false, clientTax: false, clientLanguage: true, nextNumber: true },
    fromProposal: { textTemplates: true, clientTax: false, clientLanguage: true, nextNumber: true },
    edit: { textTemplates: false, clientTax: false, clientLanguage: false, nextNumber: false },
  },
  // `initialValues` spreads the common fields and `own` into one flat object, so an own field must
  // not reuse a common name. A missing template id becomes an empty string because the form value
  // is a plain string.
  stored: (invoice, settings) => ({
    number: invoice.invoiceId,
    date: invoice.invoiceDate,
    templateId: invoice.invoiceTemplateId ?? '',
    text: invoice.invoiceText,
    own: {
      footerText: invoice.footerText,
      isPaid: invoice.isPaid,
      ...storedLegalValues(invoice, settings),
    },
  }),
  // The footer is taken for the opening language; `languageChanges` later replaces only the main
  // text.
  blankOwn: (settings, language) => ({
    footerText: textTemplateOf(settings.invoiceSettings.footerTextTemplate, language),
    isPaid: false,
    ...blankLegalValues(settings),
  }),
  // A copy is a new supply: its dates follow the new invoice date.
  copiedOwn: (own) => ({ ...own, isPaid: false, serviceStart: '', serviceEnd: '', dueDate: '' }),
  // The proposal's VAT exemption wins, and the default from the settings steps in only when it is
  // null or undefined.
  fromProposalOwn: (proposal, settings) => ({
    footerText: '',
    isPaid: false,
    ...blankLegalValues(settings),
    vatExemption: proposal.vatExemption ?? blankLegalValues(settings).vatExemption,
  }),
  // Takes the four renamed fields out of the common ones, so the rest can be spread under
  // unchanged names. What remains of `own` after footer and paid state goes to `legalInput`,
  // together with the invoice date that empty service and due dates are worked out from.
  inputOf: ({ common: { number, date, templateId, text, ...common }, items, own, proposalId }) => {
    const { footerText, isPaid, ...legal } = own;
    return {
      ...common,
      invoiceId: number,
      invoiceDate: date,
      invoiceTemplateId: templateId,
      invoiceText: text,
      footerText,
      isPaid,
      items,
      ...legalInput(legal, date),
      ...(proposalId ? { proposalId } : {}),
    };
  },
  fields: { head: InvoiceLegalFields },
  editActions: CreditNoteAction,
  validate: (values) => legalFieldErrors(values, values.date),
  // Undefined leaves the usual new or edit title in place.
  title: (values) => (values.invoiceType === 'creditNote' ? 'credit_note' : undefined),
  textTemplates: (settings) => settings.invoiceSettings.invoiceTextTemplate,
  defaultTemplateId: (settings) => settings.invoiceSettings.defaultInvoiceTemplate,
  // Returns the whole `invoiceSettings` group with one language replaced: keeping a German text
  // leaves the English template and the other invoice settings as they were.
  withDefaultText: (settings, language, text) => ({
    invoiceSettings: {
      ...settings.invoiceSettings,
      invoiceTextTemplate: { ...settings.invoiceSettings.invoiceTextTemplate, [language]: text },
    },
  }),
  textBeforeItems: false,
  texts: {
    new: 'new_invoice',
    edit: 'edit_invoice',
    number: 'invoice_number',
    date: 'invoice_date',
    items: 'line_items',
    text: 'invoice_text',
    useAsDefaultText: 'use_as_default_invoice_text',
    template: 'invoice_template',
    discardChanges: 'discard_changes_to_this_invoice',
    ...notices('invoice'),
    defaultTextFailure: 'The default invoice text was not stored:',
  },
};

/**
 * Has neither `fromProposal` behaviours nor `fromProposalOwn`, so `behavioursOf` and
 * `initialValues` both throw for that entry.
 */
export const PROPOSAL_EDITOR: EditorKind<'proposals', ProposalOwnValues> = {
  kind: PROPOSALS,
  // Choosing a client never touches VAT on a proposal.
  behaviours: {
    new: { textTemplates: true, clientTax: false, clientLanguage: true, nextNumber: true },
    copy: { textTemplates: false, clientTax: false, clientLanguage: true, nextNumber: true },
    edit: { textTemplates: false, clientTax: false, clientLanguage: false, nextNumber: false },
  },
  stored: (proposal) => ({
    number: proposal.proposalId,
    date: proposal.proposalDate,
    templateId: proposal.proposalTemplateId ?? '',
    text: proposal.proposalText,
    own: { title: proposal.title },
  }),
  blankOwn: () => ({ title: '' }),
  // Nothing to reset: `initialValues` itself clears the number and sets today's date.
  copiedOwn: (own) => own,
  // Here `proposalId` is the proposal's number. The `proposalId` in the saved parts, a link used
  // by invoices, is not read.
  inputOf: ({ common: { number, date, templateId, text, ...common }, items, own }) => ({
    ...common,
    proposalId: number,
    proposalDate: date,
    proposalTemplateId: templateId,
    proposalText: text,
    title: own.title,
    items,
  }),
  textTemplates: (settings) => settings.proposalSettings.proposalTextTemplate,
  defaultTemplateId: (settings) => settings.proposalSettings.defaultProposalTemplate,
  // Spreads the existing group first, so the templates of other languages and the default template
  // stay in the change.
  withDefaultText: (settings, language, text) => ({
    proposalSettings: {
      ...settings.proposalSettings,
      proposalTextTemplate: { ...settings.proposalSettings.proposalTextTemplate, [language]: text },
    },
  }),
  textBeforeItems: true,
  fields: { text: ProposalTitleField },
  texts: {
    new: 'new_proposal',
    edit: 'edit_proposal',
    number: 'proposal_number',
    date: 'proposal_date',
    items: 'proposal_items',
    text: 'proposal_text',
    useAsDefaultText: 'use_as_default_intro_text_for_future_proposals',
    template: 'proposal_template',
    discardChanges: 'discard_changes_to_this_proposal',
    ...notices('proposal'),
    defaultTextFailure: 'The default proposal text was not stored:',
  },
};
