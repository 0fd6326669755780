/*
 * Renders one section of form fields that bind by dotted name to `companySettings` in the form
 * around it. It keeps no state and takes no props, so it has to stand inside a form whose values
 * have that shape; GeneralTab places it within TabForm. Nothing is checked here: GeneralTab runs
 * the IBAN and BIC through bankAccountErrors, and the messages come back under the same field
 * names.
 */
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { Select } from '../../foundation/controls/inputs/Select.tsx';
import { Textarea } from '../../foundation/controls/inputs/Textarea.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { VAT_EXEMPTIONS } from '../documents/legalValues.ts';

/** What an invoice must state about the seller besides the address: tax numbers, bank, register entry. */
export function BankAndTaxSection() {
  // VAT_EXEMPTIONS holds string keys as labels, so `t` has to translate each option during the
  // render; only `option.value` goes into the form.
  const { t } = useLocale();
  // The names ending in `bankAccount.iban` and `bankAccount.bic` must equal the keys
  // bankAccountErrors builds from its prefix `companySettings.bankAccount`. Renaming one side
  // alone would leave an error under a name that no field here has.
  return (
    <FormLayout.Section title={t('bank_and_tax')} description={t('printed_on_your_invoices')}>
      <FormLayout.Row width="medium">
        <Input.Field
          name="companySettings.taxNumber"
          label={t('tax_number')}
          width="full"
          autoComplete="off"
        />
        <Input.Field name="companySettings.vatId" label={t('vat_id')} width="full" autoComplete="off" />
      </FormLayout.Row>
      <FormLayout.Row width="medium">
        <Input.Field
          name="companySettings.bankAccount.accountHolder"
          label={t('account_holder')}
          width="full"
          autoComplete="off"
        />
        <Input.Field
          name="companySettings.bankAccount.bankName"
          label={t('bank_name')}
          width="full"
          autoComplete="off"
        />
      </FormLayout.Row>
      <FormLayout.Row width="medium">
        <Input.Field
          name="companySettings.bankAccount.iban"
          label={t('iban')}
          width="full"
          autoComplete="off"
          spellCheck={false}
        />
        <Input.Field
          name="companySettings.bankAccount.bic"
          label={t('bic')}
          width="full"
          autoComplete="off"
          spellCheck={false}
        />
      </FormLayout.Row>
      <FormLayout.Row width="medium">
        <Textarea.Field
          name="companySettings.registration"
          label={t('register_entry_and_managing_directors')}
          width="full"
          rows={2}
        />
      </FormLayout.Row>
      <FormLayout.Row width="medium">
        <Select.Field
          name="companySettings.defaultVatExemption"
          label={t('reason_for_no_vat_by_default')}
          width="full"
          helpText={t('used_on_new_invoices_and_proposals_without_vat')}
        >
          {VAT_EXEMPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {t(option.label)}
            </option>
          ))}
        </Select.Field>
      </FormLayout.Row>
    </FormLayout.Section>
  );
}
