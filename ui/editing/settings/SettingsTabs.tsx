/*
 * Holds the general, clients and languages tabs together with TabForm, the shell that
 * DocumentSettingsTab uses as well. A tab calls useSettingsForm with its own name, adds a check of
 * the values or a translation of service errors where it needs one, and hands the form to TabForm.
 * The fields inside then find their values by dotted name, which has to match the shape of the
 * settings.
 */
import type { ReactNode } from 'react';
import { useAnalytics } from '../../foundation/analytics/AnalyticsContext.tsx';
import type { Client } from '../../foundation/client/types.ts';
import { isServiceError } from '../../foundation/client/errors.ts';
import { useServiceClient } from '../../foundation/client/ServiceClientContext.tsx';
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import type { FormApi } from '../../foundation/controls/form/useForm.tsx';
import { AddressInput } from '../../foundation/controls/inputs/AddressInput.tsx';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { CurrencySelect, LanguageSelect } from '../../foundation/controls/inputs/choices.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { PercentageInput } from '../../foundation/controls/inputs/PercentageInput.tsx';
import { Notice } from '../../foundation/controls/layout.tsx';
import { useFormat } from '../../foundation/format/useFormat.ts';
import { useInvoices, useProposals } from '../../foundation/stores/RecordStores.tsx';
import { useSystemInfo } from '../../foundation/stores/SystemInfoStore.tsx';
import { INTERFACE_LANGUAGES } from '../../foundation/strings/languages.ts';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { ClientLanguageSections } from '../setup/ClientLanguageSections.tsx';
import { BankAndTaxSection } from './BankAndTaxSection.tsx';
import { bankAccountErrors } from './bankAccountCheck.ts';
import { IdFormatField } from './IdFormatField.tsx';
import { clientLanguageErrors, hasForeignCurrencies } from './settingsValues.ts';
import { useSettingsForm, type TabValues } from './useSettingsForm.ts';

/**
 * With several text fields, browsers submit a form on Enter only if it has a submit button, so the
 * hidden one has to stay. Its `tabIndex` and `aria-hidden` keep it out of the tab order and away
 * from screen readers.
 */
export function TabForm({
  form,
  label,
  children,
}: {
  /**
   * Created by the tab and not in here, because a tab may need the values itself, as GeneralTab
   * does for the currency.
   */
  form: FormApi<TabValues>;
  label: string;
  children: ReactNode;
}) {
  return (
    <FormLayout form={form} className="settings-form" aria-label={label}>
      {children}
      {/* Lets Enter in a text field save at once; the tab has no visible save button. */}
      <button type="submit" className="visually-hidden" tabIndex={-1} aria-hidden="true" />
    </FormLayout>
  );
}

/**
 * Most fields here belong to the form, but the usage data checkbox does not: it has no field name
 * and goes straight to the analytics context, so it takes no part in the form's checks or saving.
 */
export function GeneralTab() {
  const { t } = useLocale();
  // The prefix has to match the field names in BankAndTaxSection. A missing bank account passes,
  // since both numbers then count as empty. Spaces and lower case in the BIC are evened out for
  // the check only; the form keeps the text as typed.
  const form = useSettingsForm('general', {
    validate: (values) =>
      bankAccountErrors(values.companySettings?.bankAccount, 'companySettings.bankAccount', t),
  });
  const { documents: invoices } = useInvoices();
  const { documents: proposals } = useProposals();
  const { analyticsEnabled, setAnalyticsEnabled } = useAnalytics();
  const systemInfo = useSystemInfo();
  const { formatDate } = useFormat();
  const values = form.values;
  // Taken from the form and not from the stored settings, so the notice about other currencies
  // follows a new choice at once.
  const defaultCurrency = values.currency ?? '';
  // One invoice or one proposal is enough for the warning about changing the currency, whereas the
  // notice at the top looks at invoices alone.
  const hasDocuments = invoices.length > 0 || proposals.length > 0;
  return (
    <TabForm form={form} label={t('general')}>
      {hasForeignCurrencies(invoices, defaultCurrency) && (
        <Notice>{t('#multiple_currencies_warning_message', { defaultCurrency })}</Notice>
      )}
      <FormLayout.Row width="medium">
        <CurrencySelect.Field
          name="currency"
          label={t('currency')}
          width="full"
          helpText={hasDocuments ? t('#changing_currency_warning_message') : undefined}
        />
      </FormLayout.Row>
      <FormLayout.Row width="medium">
        <PercentageInput.Field name="defaultVatPercentage" label={t('default_vat_amount')} width="full" />
      </FormLayout.Row>
      <FormLayout.Section>
        <FormLayout.Row width="medium">
          <Input.Field
            name="companySettings.name"
            label={t('your_name')}
            placeholder="Untitled Company"
            width="full"
          />
        </FormLayout.Row>
      </FormLayout.Section>
      <FormLayout.Section title={t('your_address')}>
        <AddressInput name="companySettings.address" />
      </FormLayout.Section>
      <FormLayout.Section
        title={t('contact_information')}
        description={t('appears_on_invoices_and_proposals')}
      >
        <FormLayout.Row width="medium">
          <Input.Field name="companySettings.phone" label={t('phone')} type="tel" width="full" />
          <Input.Field name="companySettings.email" label={t('email')} type="email" width="full" />
        </FormLayout.Row>
        <FormLayout.Row width="medium">
          <Input.Field name="companySettings.website" label={t('website')} type="url" width="full" />
        </FormLayout.Row>
      </FormLayout.Section>
      <BankAndTaxSection />
      <FormLayout.Section>
        <Checkbox.Field name="showBrivoraBrandingInDocuments" label={t('show_brivora_badge_in_documents')} />
        <Checkbox
          label={t('help_improve_brivora_by_providing_anonymous_usage_data')}
          value={analyticsEnabled}
          onChange={setAnalyticsEnabled}
        />
        <p className="settings-version">
          {`Brivora v${systemInfo.appVersion} (${formatDate(systemInfo.appReleaseDate)})`}
        </p>
      </FormLayout.Section>
    </TabForm>
  );
}

export function ClientsTab() {
  const { t } = useLocale();
  const client = useServiceClient();
  // No check is passed: a pattern the service cannot use shows up through the preview request of
  // IdFormatField.
  const form = useSettingsForm('clients');
  return (
    <TabForm form={form} label={t('clients')}>
      <FormLayout.Row width="medium">
        <IdFormatField
          name="clientSettings.clientIdFormat"
          label={t('client_id_format')}
          kind="client"
          nextId={(clientIdFormat) => {
            const request = client.clients.getNextClientId({ clientIdFormat });
            // `then` returns a plain promise without `cancel`, which IdFormatField calls when the
            // pattern changes or the field goes away. The original function is put back on the new
            // promise, so it must work without the request as its `this`. A rejection passes
            // through `then` unchanged, so a cancelled request can still be recognised.
            return Object.assign(
              request.then((answer) => answer.nextClientId),
              { cancel: request.cancel },
            );
          }}
        />
      </FormLayout.Row>
    </TabForm>
  );
}

export function LanguagesTab() {
  const { t, systemDefaultLanguage } = useLocale();
  // Runs when a save was refused. The error brings the clients concerned, and these are compared
  // with the languages in the submitted values to find the field at fault. Each null return means
  // that no field can be named for this error.
  const form = useSettingsForm('languages', {
    fieldErrorsOf: (error, values) => {
      if (!isServiceError(error, 'ClientLanguagesInUseError')) return null;
      // The error's `clients` is not typed, so anything but an array is treated as an empty list
      // instead of failing further on.
      const clients = Array.isArray(error.clients) ? (error.clients as Pick<Client, 'language'>[]) : [];
      // Both language values are needed to tell which field dropped a language that is still in
      // use.
      if (!values.mainLanguage || !values.otherLanguages) return null;
      const errors = clientLanguageErrors(clients, {
        mainLanguage: values.mainLanguage,
        otherLanguages: values.otherLanguages,
      });
      if (!errors) return null;
      // Turns the list into an object keyed by field name. An entry with language `de` and count 2
      // looks up `de__language` for the language's name and puts 2 in for `n`. If two entries
      // named the same field, the later message would win.
      return Object.fromEntries(
        errors.map((entry) => [
          entry.field,
          t('$language_is_spoken_by_$n_clients_and_cannot_be_unset', {
            language: t(`${entry.language}__language`),
            n: entry.count,
          }),
        ]),
      );
    },
  });
  // An empty interface language is a real choice here: it follows the system, and its label names
  // the language that currently results.
  return (
    <TabForm form={form} label={t('languages')}>
      <ClientLanguageSections />
      <FormLayout.Section title={t('interface_language')} description={t('#interface_language_description')}>
        <FormLayout.Row width="medium">
          <LanguageSelect.Field
            name="systemLanguage"
            aria-label={t('interface_language')}
            languages={INTERFACE_LANGUAGES}
            allowEmpty
            emptyLabel={t('system_setting_$language', {
              language: t(`${systemDefaultLanguage}__language`),
            })}
            width="full"
          />
        </FormLayout.Row>
      </FormLayout.Section>
    </TabForm>
  );
}
