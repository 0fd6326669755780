/*
 * Builds the settings form of either invoices or proposals from one layout. The area picks an
 * entry of `TABS`, whose kind supplies the settings group, the field names, the template type and
 * the service client, while its flags switch the optional fields on. useSettingsForm holds the
 * values and gets two callbacks from here: one checks the values, the other turns a refused save
 * into field errors. The ID format and file name fields ask the kind's client for previews through
 * the functions passed to them.
 */
import { useMemo } from 'react';
import { isServiceError } from '../../foundation/client/errors.ts';
import { useServiceClient } from '../../foundation/client/ServiceClientContext.tsx';
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import { PaperSizeSelect, TemplateSelect } from '../../foundation/controls/inputs/choices.tsx';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { useField } from '../../foundation/controls/form/useForm.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import {
  INVOICES,
  PROPOSALS,
  type DocumentArea,
  type DocumentKind,
} from '../../foundation/documents/documentKinds.ts';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useTemplates } from '../../foundation/stores/TemplateStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import type { StringKey } from '../../foundation/strings/stringTable.ts';
import { FilenameTemplateField } from './FilenameTemplateField.tsx';
import { IdFormatField } from './IdFormatField.tsx';
import { MultiLangField } from './MultiLangField.tsx';
import { TabForm } from './SettingsTabs.tsx';
import { useSettingsForm } from './useSettingsForm.ts';

/** The tab of one document kind: what differs between the two is here, the layout is shared. */
interface DocumentTab {
  /**
   * Source of the settings key, field names, template type, number field and client, so the shared
   * layout needs no branch on the area for these.
   */
  kind: DocumentKind;
  /**
   * Keys rather than finished texts: the table is built once when the module loads, while the
   * language is only known during a render.
   */
  labels: { idFormat: StringKey; textTemplate: StringKey; defaultTemplate: StringKey };
  /** The paper size is one setting for all documents; it sits on the invoices tab. */
  paperSize: boolean;
  /** Invoices: the days to the due date of a new invoice. */
  paymentTerm?: boolean;
  /** Only invoices carry an e-invoice. */
  eInvoice: boolean;
}

/** A whole number of days held as a number; what is not one yet stays as typed until it is. */
function DaysField({ name, label, helpText }: { name: string; label: string; helpText: string }) {
  // The form value is a number or the raw text. One to four digits become a number, so "30" is
  // stored as 30 and "007" as 7, which gives a range of 0 to 9999. "", "3x" and "12345" stay
  // strings, which lets the user go on typing and lets `validate` in DocumentSettingsTab tell them
  // from a finished number.
  const field = useField<number | string>(name, 'input');
  return (
    <Input
      label={label}
      helpText={helpText}
      inputMode="numeric"
      width="full"
      value={String(field.value ?? '')}
      onChange={(text) => field.onChange(/^\d{1,4}$/.test(text) ? Number(text) : text)}
      onBlur={field.onBlur}
      errorMessage={field.error}
    />
  );
}

/**
 * The Record type demands an entry for each DocumentArea. Proposals leave out `paymentTerm`; the
 * undefined counts as false, both in the check and in the layout.
 */
const TABS: Record<DocumentArea, DocumentTab> = {
  invoices: {
    kind: INVOICES,
    labels: {
      idFormat: 'invoice_id_format',
      textTemplate: 'invoice_text_template',
      defaultTemplate: 'default_invoice_template',
    },
    paperSize: true,
    paymentTerm: true,
    eInvoice: true,
  },
  proposals: {
    kind: PROPOSALS,
    labels: {
      idFormat: 'proposal_id_format',
      textTemplate: 'proposal_text_template',
      defaultTemplate: 'default_proposal_template',
    },
    paperSize: false,
    eInvoice: false,
  },
};

/** The file name pattern the service uses when the setting is empty, and what it may contain. */
const filenamePattern = (kind: DocumentKind) => ({
  placeholder: `{{year}}-{{month}}-{{day}}-{{${kind.numberField}}}-{{clientName}}`,
  names: ['year', 'month', 'day', kind.numberField, 'clientId', 'clientName'],
});

export function DocumentSettingsTab({ area }: { area: DocumentArea }) {
  const { t } = useLocale();
  const service = useServiceClient();
  const { kind, labels, paperSize, paymentTerm, eInvoice } = TABS[area];
  const { templates } = useTemplates(kind.templateType);
  const { instanceSettings } = useInstanceSettings();
  // Prefix of the field names below. The payment term check spells out `invoiceSettings` instead,
  // so its error reaches DaysField only while the settings key of invoices is that same word.
  const group = kind.settingsKey;
  // A missing payment term passes the check, but a cleared one is "" and counts as an error,
  // because only undefined and numbers are accepted. For a refused save, an issue path such as
  // ['invoiceSettings', 'filenameTemplate'] is joined with dots and compared with the field's
  // name. Other errors give null, meaning that this tab has no field to show them at.
  const form = useSettingsForm(area, {
    validate: (values) => {
      const term = (values.invoiceSettings as { paymentTermDays?: unknown } | undefined)?.paymentTermDays;
      return {
        'invoiceSettings.paymentTermDays':
          paymentTerm && term !== undefined && typeof term !== 'number'
            ? t('enter_a_number_of_days')
            : undefined,
      };
    },
    // The field already names the unknown placeholders; the refusal only says nothing was stored.
    fieldErrorsOf: (error) =>
      isServiceError(error, 'ValidationError') &&
      error.issues.some((issue) => issue.path.join('.') === `${group}.filenameTemplate`)
        ? { [`${group}.filenameTemplate`]: t('#filename_template_not_saved') }
        : null,
  });
  // Made again only when the kind or the service changes; otherwise each render, and so each
  // keystroke, would build another client.
  const documents = useMemo(() => kind.client(service), [kind, service]);
  // The outer braces in the pattern are literal and only the inner `${...}` is filled in: the name
  // `year` becomes `{{year}}` in the help text, and the kind's number field is wrapped the same
  // way.
  const filename = filenamePattern(kind);
  // The file name can contain the next document number, which depends on stored settings and not
  // just on the template. Passing `instanceSettings` as `refreshOn` therefore asks for the preview
  // again when those settings change while the template stays as it is.
  return (
    <TabForm form={form} label={t(area)}>
      <FormLayout.Row width="medium">
        <IdFormatField
          name={`${group}.${kind.settingsFields.idFormat}`}
          label={t(labels.idFormat)}
          kind="document"
          nextId={(idFormat) => documents.nextNumber({ clientId: '', idFormat })}
        />
      </FormLayout.Row>
      <FormLayout.Section>
        <MultiLangField
          name={`${group}.${kind.settingsFields.textTemplate}`}
          label={t(labels.textTemplate)}
        />
      </FormLayout.Section>
      <FormLayout.Section>
        <FormLayout.Row width="medium">
          <TemplateSelect.Field
            name={`${group}.${kind.settingsFields.defaultTemplate}`}
            label={t(labels.defaultTemplate)}
            templates={templates}
            width="full"
          />
          {paperSize && <PaperSizeSelect.Field name="paperSize" label={t('paper_size')} width="full" />}
        </FormLayout.Row>
        {paymentTerm && (
          <FormLayout.Row width="medium">
            <DaysField
              name={`${group}.paymentTermDays`}
              label={t('default_payment_term_in_days')}
              helpText={t('days_from_the_invoice_date_to_the_due_date')}
            />
          </FormLayout.Row>
        )}
      </FormLayout.Section>
      <FormLayout.Section>
        <FormLayout.Row width="medium">
          <FilenameTemplateField
            name={`${group}.filenameTemplate`}
            label={t('filename_template')}
            placeholder={filename.placeholder}
            helpText={t('#filename_template_description', {
              placeholders: filename.names.map((name) => `{{${name}}}`).join(', '),
            })}
            preview={(template) => documents.previewFilename(template)}
            refreshOn={instanceSettings}
          />
        </FormLayout.Row>
      </FormLayout.Section>
      {eInvoice && (
        <FormLayout.Section description={t('#attach_einvoice_to_pdf_description')}>
          <Checkbox.Field name={`${group}.attachEInvoiceToPdf`} label={t('attach_einvoice_to_pdf')} />
        </FormLayout.Section>
      )}
    </TabForm>
  );
}
