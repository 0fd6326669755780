import { useCallback, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import type { CancellableRequest } from '../../foundation/client/ServiceClient.ts';
import { useServiceClient } from '../../foundation/client/ServiceClientContext.tsx';
import type { DocumentLanguage } from '../../foundation/client/types.ts';
import { Button } from '../../foundation/controls/Button.tsx';
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import { useForm } from '../../foundation/controls/form/useForm.tsx';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { TemplateSelect } from '../../foundation/controls/inputs/choices.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { RichTextarea } from '../../foundation/controls/inputs/RichTextarea.tsx';
import { SplitBar } from '../../foundation/controls/layout.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useClients, useInvoices, useProposals } from '../../foundation/stores/RecordStores.tsx';
import { useInvoiceTemplates } from '../../foundation/stores/TemplateStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { LineItemsEditor } from '../lineItems/LineItemsEditor.tsx';
import {
  applyChanges,
  ClientAndLanguageRow,
  DocumentNotices,
  SaveErrorLine,
  TemplateFieldsAt,
  useBuyerAndSellerSync,
  useNextNumber,
  useTemplateCheck,
  type NoticeTexts,
} from './documentEditorParts.tsx';
import { sameText, templateInForce, withTextTemplate } from './documentForm.ts';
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

function cancelTarget(entry: InvoiceEntry): string {
  if (entry.kind === 'edit' || entry.kind === 'copy') return `/invoices/${entry.invoice._id}`;
  return '/invoices';
}

function InvoiceEditor({ entry }: { entry: InvoiceEntry }) {
  const { t, lang } = useLocale();
  const navigate = useNavigate();
  const service = useServiceClient();
  const { instanceSettings, updateInstanceSettings } = useInstanceSettings();
  const { clients, fetchClients } = useClients();
  const { createInvoice, updateInvoice } = useInvoices();
  const { templates } = useInvoiceTemplates();
  const formType = invoiceFormType(entry);
  const behaviours = invoiceBehaviours(entry);
  const [initial] = useState(() =>
    initialInvoiceValues(entry, { settings: instanceSettings, clients, lang }),
  );

  const form = useForm<InvoiceFormValues>({
    initialValues: initial,
    onSubmit: async (values) => {
      const input = invoiceInputOf(values, {
        currency: instanceSettings.currency,
        lang,
        proposalId: entry.kind === 'fromProposal' ? entry.proposal._id : undefined,
      });
      const saved =
        entry.kind === 'edit' ? await updateInvoice(entry.invoice._id, input) : await createInvoice(input);
      // The invoice is stored now: what follows must not keep the form open, or saving again
      // would write a second invoice.
      if (values.setAsDefaultInvoiceText) {
        const invoiceSettings = instanceSettings.invoiceSettings;
        await updateInstanceSettings({
          invoiceSettings: {
            ...invoiceSettings,
            invoiceTextTemplate: withTextTemplate(
              invoiceSettings.invoiceTextTemplate,
              values.language,
              values.invoiceText,
            ),
          },
        }).catch((error: unknown) => console.error('The default invoice text was not stored:', error));
      }
      await fetchClients().catch((error: unknown) => console.error('Clients failed to reload:', error));
      await navigate(`/invoices/${saved._id}`);
    },
  });
  const { values } = form;

  useBuyerAndSellerSync(form, { clientId: initial.clientId, buyer: initial.buyer });

  useTemplateCheck(form, 'invoiceTemplateId', values.invoiceTemplateId, templates);

  const askNextNumber = useCallback(
    (clientId: string): CancellableRequest<string> => {
      const request = service.invoices.getNextInvoiceId({ clientId });
      return Object.assign(
        request.then((answer) => answer.nextInvoiceId),
        { cancel: () => request.cancel() },
      );
    },
    [service],
  );
  const nextNumber = useNextNumber(behaviours.nextNumber, values.clientId, askNextNumber);

  const defaultTemplateId = instanceSettings.invoiceSettings.defaultInvoiceTemplate;
  const template = templateInForce(values.invoiceTemplateId, defaultTemplateId, templates);
  const defaultTemplate = templates.find((candidate) => candidate._id === defaultTemplateId);
  const textTemplate = invoiceTextTemplate(instanceSettings, values.language);
  const title = t(formType === 'edit' ? 'edit_invoice' : 'new_invoice');

  return (
    <div className="screen document-editor-screen">
      <FormLayout
        form={form}
        className="document-editor invoice-editor"
        aria-label={title}
        metaEnterAnywhere
        preventSubmitOnEnter
      >
        <div className="document-editor-scroll">
          <div className="document-editor-fields">
            <FormLayout.Title>{title}</FormLayout.Title>
            <DocumentNotices
              formType={formType}
              values={values}
              initial={initial}
              texts={formType === 'edit' ? EDIT_NOTICES : COPY_NOTICES}
            />
            <ClientAndLanguageRow
              formType={formType}
              clientId={values.clientId}
              language={values.language}
              initialClientId={initial.clientId}
              initialBuyerName={initial.buyer.name}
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
          </div>
        </div>
        <div className="document-editor-actions">
          <SplitBar
            left={<SaveErrorLine error={form.generalError} />}
            right={
              <>
                <Button type="link" to={cancelTarget(entry)}>
                  {t('cancel')}
                </Button>
                <Button type="submit" variant="primary" hotkeyHint="Meta+Enter" disabled={form.isSubmitting}>
                  {t('save')}
                </Button>
              </>
            }
          />
        </div>
      </FormLayout>
    </div>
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
  if (!clientsLoaded || !templatesLoaded) return null;
  if (duplicate && !invoicesLoaded) return null;
  if (fromProposal && !proposalsLoaded) return null;
  const copied = duplicate ? getInvoiceById(duplicate) : undefined;
  const proposal = fromProposal && !copied ? getProposalById(fromProposal) : undefined;
  const entry: InvoiceEntry = copied
    ? { kind: 'copy', invoice: copied }
    : proposal
      ? { kind: 'fromProposal', proposal }
      : { kind: 'new' };
  const key = copied ? `copy:${copied._id}` : proposal ? `proposal:${proposal._id}` : 'new';
  return <InvoiceEditor key={key} entry={entry} />;
}

export function EditInvoiceScreen() {
  const { id } = useParams();
  const { clientsLoaded } = useClients();
  const { getInvoiceById } = useInvoices();
  const { templatesLoaded } = useInvoiceTemplates();
  const invoice = getInvoiceById(id);
  if (!invoice || !clientsLoaded || !templatesLoaded) return null;
  return <InvoiceEditor key={invoice._id} entry={{ kind: 'edit', invoice }} />;
}
