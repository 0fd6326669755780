// The invoice fields a tax adviser looks for: the time of supply, the due date with its term, the
// buyer's reference and, while VAT is off, the reason why.
import { useEffect, useRef } from 'react';
import { Button } from '../../foundation/controls/Button.tsx';
import { FormLayout } from '../../foundation/controls/form/FormLayout.tsx';
import { useFormContext } from '../../foundation/controls/form/useForm.tsx';
import { DateInput } from '../../foundation/controls/inputs/DateInput.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { Select } from '../../foundation/controls/inputs/Select.tsx';
import { Notice } from '../../foundation/controls/layout.tsx';
import { useCreateCreditNote } from '../../foundation/documents/useCreateCreditNote.ts';
import { useFormat } from '../../foundation/format/useFormat.ts';
import { useClients } from '../../foundation/stores/RecordStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { dueDateChanges, effectiveDueDate, VAT_EXEMPTIONS, type InvoiceLegalValues } from './legalValues.ts';

/**
 * The form context isn't typed for this form, so both components below cast its values to this
 * type; the cast checks nothing at run time, and the form around them has to supply these fields.
 */
type Values = InvoiceLegalValues & { date: string; hasVat: boolean; clientId: string };

/** The client's default reference follows the chosen client until the user types one of their own. */
function useBuyerReferenceOfClient(values: Values, setValue: (name: string, value: unknown) => void) {
  const { getClientById: getById } = useClients();
  // Starts with the client the form was opened with, so the first run of the effect changes
  // nothing and a stored reference survives opening.
  const previous = useRef(values.clientId);
  useEffect(() => {
    // The effect also reruns when the reference is edited or the client lookup changes; only a
    // different client may get past this line.
    if (previous.current === values.clientId) return;
    // Has to be read before the ref moves on to the new client, or the old client's default would
    // be lost for the comparison below.
    const before = getById(previous.current)?.buyerReference ?? '';
    previous.current = values.clientId;
    // An empty field or one still equal to the old client's default counts as untouched. With a
    // default of "A-1", a field holding "A-1" takes the new client's reference, while a typed
    // "X-9" stays.
    if (values.buyerReference !== '' && values.buyerReference !== before) return;
    // A new client without a reference, or one the lookup doesn't find, empties the field, so the
    // old client's default isn't carried over.
    setValue('buyerReference', getById(values.clientId)?.buyerReference ?? '');
  }, [values.clientId, values.buyerReference, getById, setValue]);
}

export function InvoiceLegalFields() {
  const { t } = useLocale();
  const { formatDate } = useFormat();
  const form = useFormContext();
  const values = form.values as Values;
  useBuyerReferenceOfClient(values, form.setValue);
  // Worked out on every render from the form values and the invoice date; the due date input shows
  // this result instead of being bound to its field by name.
  const dueDate = effectiveDueDate(values, values.date);
  return (
    <>
      {values.invoiceType === 'creditNote' && (
        <Notice>
          {values.correctedInvoice
            ? t('credit_note_correcting_invoice_$number_of_$date', {
                number: values.correctedInvoice.invoiceId,
                date: formatDate(values.correctedInvoice.invoiceDate),
              })
            : t('credit_note')}
        </Notice>
      )}
      <FormLayout.Row>
        <DateInput.Field
          name="serviceStart"
          label={t(values.serviceEnd ? 'service_period_from' : 'service_date')}
          width="full"
          helpText={values.serviceStart ? undefined : t('the_invoice_date_unless_you_set_one')}
        />
        <DateInput.Field name="serviceEnd" label={t('service_period_until')} width="full" />
      </FormLayout.Row>
      <FormLayout.Row>
        <Input.Field
          name="paymentTermDays"
          label={t('payment_term_in_days')}
          inputMode="numeric"
          width="full"
          autoComplete="off"
        />
        <DateInput
          name="dueDate"
          label={t('due_date')}
          width="full"
          value={dueDate}
          onChange={(typed) => {
            // One typed date can change several form values, so each entry returned is set as its
            // own field.
            for (const [name, value] of Object.entries(dueDateChanges(typed, values.date)))
              form.setValue(name, value);
          }}
        />
      </FormLayout.Row>
      <FormLayout.Row>
        <Input.Field
          name="buyerReference"
          label={t('buyer_reference')}
          width="full"
          autoComplete="off"
          helpText={t('leitweg_id_or_order_number')}
        />
        {!values.hasVat ? (
          <Select.Field name="vatExemption" label={t('reason_for_no_vat')} width="full">
            {VAT_EXEMPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {t(option.label)}
              </option>
            ))}
          </Select.Field>
        ) : (
          <span />
        )}
      </FormLayout.Row>
    </>
  );
}

/** The stored invoice's "Create Credit Note"; a credit note offers none. */
export function CreditNoteAction({ documentId }: { documentId: string }) {
  const { t } = useLocale();
  const form = useFormContext();
  const createCreditNote = useCreateCreditNote();
  // Stands after the hooks because React needs them called in the same order on every render, even
  // if the invoice type changes.
  if ((form.values as Values).invoiceType === 'creditNote') return null;
  // The click passes on just the document's id, not the form's current values. A rejected request
  // is caught and logged to the console, so it doesn't become an unhandled rejection.
  return (
    <div className="document-kind-actions">
      <Button
        size="xs"
        onClick={() =>
          void createCreditNote(documentId).catch((error: unknown) =>
            console.error('Creating the credit note failed:', error),
          )
        }
      >
        {t('create_credit_note')}
      </Button>
    </div>
  );
}
