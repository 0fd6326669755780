/*
 * Provides the screens for creating and editing an invoice, both built on one shared editor
 * component. Each screen waits for the stores it needs, reduces its route to an entry (new, copy,
 * from a proposal or edit) and mounts the editor with a key for that entry. The editor derives its
 * initial values from the entry once, lets the entry's behaviours decide what follows a change of
 * client or language, and on submit creates or updates the record. The waiting has to come before
 * mounting, because data that loads later does not refill the form.
 */
import { useCallback, useState } from 'react';
import { useParams, useSearchParams } from 'react-router';
import type { CancellableRequest } from '../../foundation/client/ServiceClient.ts';
import { useServiceClient } from '../../foundation/client/ServiceClientContext.tsx';
import type { DocumentLanguage } from '../../foundation/client/types.ts';
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import { useForm } from '../../foundation/controls/form/useForm.tsx';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { TemplateSelect } from '../../foundation/controls/inputs/choices.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { RichTextarea } from '../../foundation/controls/inputs/RichTextarea.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useClients, useInvoices, useProposals } from '../../foundation/stores/RecordStores.tsx';
import { useInvoiceTemplates } from '../../foundation/stores/TemplateStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { LineItemsEditor } from '../lineItems/LineItemsEditor.tsx';
import {
  applyChanges,
  DocumentEditorLayout,
  DocumentHead,
  pickAnswer,
  TemplateFieldsAt,
  useAfterSave,
  useBuyerAndSellerSync,
  useNextNumber,
  useTemplateInForce,
  type NoticeTexts,
} from './documentEditorParts.tsx';
import { sameText, withTextTemplate } from './documentForm.ts';
import {
  initialInvoiceValues,
  invoiceBehaviours,
  invoiceClientChanges,
  invoiceFormType,
  invoiceInputOf,
  invoiceLanguageChanges,
  invoiceTextTemplate,
  type InvoiceEntry,
  type InvoiceFormValues,
} from './invoiceForm.ts';

const EDIT_NOTICES: NoticeTexts = {
  sellerIncomplete: ['your_company_address_is_incomplete', 'the_invoice_you_re_creating_could_be_invalid'],
  sellerChanged: [
    'your_company_info_has_changed_since_this_invoice_was_last_edited',
    'the_invoice_will_be_updated_accordingly',
  ],
  buyerIncomplete: [
    'the_selected_client_s_address_is_incomplete',
    'the_invoice_you_re_creating_could_be_invalid',
  ],
  buyerChanged: [
    'the_selected_client_s_company_info_has_changed_since_the_invoice_was_last_edited',
    'the_invoice_will_be_updated_accordingly',
  ],
};
/**
 * Shares the two "incomplete" notices with editing and replaces the two "changed" ones, which here
 * speak of the invoice used as a template. The editor uses this set whenever the form type is not
 * "edit".
 */
const COPY_NOTICES: NoticeTexts = {
  ...EDIT_NOTICES,
  sellerChanged: [
    'your_company_info_has_changed_since_the_template_invoice_was_last_edited',
    'the_invoice_will_be_updated_accordingly',
  ],
  buyerChanged: [
    'the_selected_client_s_company_info_has_changed_since_the_template_invoice_was_last_edited',
    'the_invoice_will_be_updated_accordingly',
  ],
};

/**
 * Editing and copying return to the invoice they started from. A blank invoice and one made from a
 * proposal have no invoice to go back to, so they return to the list.
 */
function cancelTarget(entry: InvoiceEntry): string {
  if (entry.kind === 'edit' || entry.kind === 'copy') return `/invoices/${entry.invoice._id}`;
  return '/invoices';
}

function InvoiceEditor({ entry }: { entry: InvoiceEntry }) {
  const { t, lang } = useLocale();
  const service = useServiceClient();
  const afterSave = useAfterSave();
  const { instanceSettings } = useInstanceSettings();
  const { clients } = useClients();
  const { createInvoice, updateInvoice } = useInvoices();
  const { templates } = useInvoiceTemplates();
  const formType = invoiceFormType(entry);
  // The switches depend on the entry's kind: "new" has all four on and "edit" has all four off. A
  // copy, for example, asks for a next number but keeps its own text when the language changes.
  const behaviours = invoiceBehaviours(entry);
  // The initializer runs once per mount, so later updates of settings or clients do not overwrite
  // what the user has typed. The same object then serves as the baseline for the buyer sync and
  // the document head.
  const [initial] = useState(() =>
    initialInvoiceValues(entry, { settings: instanceSettings, clients, lang }),
  );

  const form = useForm<InvoiceFormValues>({
    initialValues: initial,
    onSubmit: async (values) => {
      // Drops the editor-only values and turns the items into a tree. The proposal's id is added
      // only when the invoice is made from one.
      const input = invoiceInputOf(values, {
        currency: instanceSettings.currency,
        lang,
        proposalId: entry.kind === 'fromProposal' ? entry.proposal._id : undefined,
      });
      // Only "edit" writes to the existing record; a copy creates a new one and leaves its source
      // untouched. If either call rejects, the step after saving is not reached.
      const saved =
        entry.kind === 'edit' ? await updateInvoice(entry.invoice._id, input) : await createInvoice(input);
      const invoiceSettings = instanceSettings.invoiceSettings;
      // The path uses the id of the saved record, which for a new invoice is not known before. The
      // second argument is null unless the user ticked the checkbox; then it carries a settings
      // change that replaces the text template for the invoice's language and keeps the other
      // invoice settings.
      await afterSave(
        `/invoices/${saved._id}`,
        values.setAsDefaultInvoiceText
          ? {
              settings: {
                invoiceSettings: {
                  ...invoiceSettings,
                  invoiceTextTemplate: withTextTemplate(
                    invoiceSettings.invoiceTextTemplate,
                    values.language,
                    values.invoiceText,
                  ),
                },
              },
              failure: 'The default invoice text was not stored:',
            }
          : null,
      );
    },
  });
  const { values } = form;

  useBuyerAndSellerSync(form, { clientId: initial.clientId, buyer: initial.buyer });

  // Keeps its identity until the service client changes, so a render caused by typing does not
  // hand the hook below a new function. It also narrows the service's answer to the number itself.
  const askNextNumber = useCallback(
    (clientId: string): CancellableRequest<string> =>
      pickAnswer(service.invoices.getNextInvoiceId({ clientId }), (answer) => answer.nextInvoiceId),
    [service],
  );
  // The number is shown as a placeholder and is never written into the form, so an untouched field
  // is still submitted as an empty invoiceId. When the switch is off, as for editing, nothing is
  // requested.
  const nextNumber = useNextNumber(behaviours.nextNumber, values.clientId, askNextNumber);

  const { template, defaultTemplate } = useTemplateInForce(
    form,
    'invoiceTemplateId',
    values.invoiceTemplateId,
    instanceSettings.invoiceSettings.defaultInvoiceTemplate,
    templates,
  );
  // Follows the language currently chosen in the form. The checkbox for a new default text is
  // offered only while the invoice text differs from this template.
  const textTemplate = invoiceTextTemplate(instanceSettings, values.language);
  const title = t(formType === 'edit' ? 'edit_invoice' : 'new_invoice');

  return (
    <DocumentEditorLayout form={form} className="invoice-editor" title={title} cancelTo={cancelTarget(entry)}>
      <DocumentHead
        formType={formType}
        values={values}
        initial={initial}
        notices={formType === 'edit' ? EDIT_NOTICES : COPY_NOTICES}
        storedLanguage={entry.kind === 'edit' ? entry.invoice.language : undefined}
        autoFocusClient={entry.kind === 'new'}
        onChooseClient={(clientId) =>
          applyChanges(
            form,
            invoiceClientChanges(clientId, behaviours, { settings: instanceSettings, clients }),
          )
        }
        onChooseLanguage={(language: DocumentLanguage) =>
          applyChanges(form, invoiceLanguageChanges(language, behaviours, instanceSettings))
        }
      />
      <FormLayout.Row>
        <Input.Field
          name="invoiceId"
          label={t('invoice_number')}
          width="full"
          placeholder={behaviours.nextNumber ? nextNumber : undefined}
          autoComplete="off"
        />
        <Input.Field name="invoiceDate" label={t('invoice_date')} width="full" type="date" />
      </FormLayout.Row>
      <TemplateFieldsAt template={template} slot={1} />
      <FormLayout.Section title={t('line_items')}>
        <LineItemsEditor.Field autoFocus={entry.kind !== 'new'} />
      </FormLayout.Section>
      <TemplateFieldsAt template={template} slot={2} />
      <FormLayout.Section>
        <RichTextarea.Field name="invoiceText" label={t('invoice_text')} />
        {!sameText(values.invoiceText, textTemplate) && (
          <Checkbox.Field name="setAsDefaultInvoiceText" label={t('use_as_default_invoice_text')} />
        )}
      </FormLayout.Section>
      <TemplateFieldsAt template={template} slot={3} />
      <FormLayout.Section>
        <TemplateSelect.Field
          name="invoiceTemplateId"
          label={t('invoice_template')}
          width="full"
          templates={templates}
          defaultTemplate={defaultTemplate}
          allowDefault
        />
      </FormLayout.Section>
      <TemplateFieldsAt template={template} slot={4} />
      <TemplateFieldsAt template={template} slot={null} />
    </DocumentEditorLayout>
  );
}

/** Waits for what the form is filled from; a copy or proposal that is not there gives a blank invoice. */
export function NewInvoiceScreen() {
  const [params] = useSearchParams();
  const duplicate = params.get('duplicate');
  const fromProposal = params.get('fromProposal');
  const { clientsLoaded } = useClients();
  const { invoicesLoaded, getInvoiceById } = useInvoices();
  const { proposalsLoaded, getProposalById } = useProposals();
  const { templatesLoaded } = useInvoiceTemplates();
  // Clients and templates are needed for every new invoice, while invoices and proposals are
  // waited for only if the address names one.
  if (!clientsLoaded || !templatesLoaded) return null;
  if (duplicate && !invoicesLoaded) return null;
  if (fromProposal && !proposalsLoaded) return null;
  // A copy takes precedence when both parameters are given. With duplicate=7 and fromProposal=9, a
  // found invoice 7 is copied; if it is not found, proposal 9 is used, and if that is missing too,
  // the form opens blank.
  const copied = duplicate ? getInvoiceById(duplicate) : undefined;
  const proposal = fromProposal && !copied ? getProposalById(fromProposal) : undefined;
  const entry: InvoiceEntry = copied
    ? { kind: 'copy', invoice: copied }
    : proposal
      ? { kind: 'fromProposal', proposal }
      : { kind: 'new' };
  // Going from one source to another can keep this screen mounted, so the key changes with the
  // source to give the editor a fresh mount. Without it the form would keep the values of the
  // previous source. The prefixes keep the key of a copy apart from that of a proposal.
  const key = copied ? `copy:${copied._id}` : proposal ? `proposal:${proposal._id}` : 'new';
  return <InvoiceEditor key={key} entry={entry} />;
}

export function EditInvoiceScreen() {
  const { id } = useParams();
  const { clientsLoaded } = useClients();
  const { getInvoiceById } = useInvoices();
  const { templatesLoaded } = useInvoiceTemplates();
  const invoice = getInvoiceById(id);
  // An id that matches no invoice in the store renders nothing, just like data that is still
  // loading.
  if (!invoice || !clientsLoaded || !templatesLoaded) return null;
  // Keyed by id, so switching to another invoice refills the form, while a refreshed version of
  // the same invoice leaves the typed values in place.
  return <InvoiceEditor key={invoice._id} entry={{ kind: 'edit', invoice }} />;
}
