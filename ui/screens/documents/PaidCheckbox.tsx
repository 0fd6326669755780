import { useEffect, useState } from 'react';
import type { Invoice } from '../../foundation/client/types.ts';
import { Checkbox } from '../../foundation/controls/inputs/Checkbox.tsx';
import { useInvoices } from '../../foundation/stores/RecordStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';

/**
 * The paid toggle of an invoice. It shows the new state while the change is on its way and falls
 * back to the stored state when the service refuses it. Its clicks stay out of the row, so ticking
 * never changes or collapses the list's selection.
 */
export function PaidCheckbox({
  invoice,
  onChange,
}: {
  invoice: Pick<Invoice, '_id' | 'isPaid'>;
  /** Called before the invoice is updated. */
  onChange?: (isPaid: boolean) => void;
}) {
  const { t } = useLocale();
  const { update: updateInvoice } = useInvoices();
  const [pending, setPending] = useState<boolean | null>(null);
  // A newer stored state (from this change or another screen) replaces the one shown meanwhile.
  useEffect(() => setPending(null), [invoice.isPaid]);
  return (
    <span
      className="paid-checkbox"
      data-interactive="true"
      onClick={(event) => event.stopPropagation()}
      onDoubleClick={(event) => event.stopPropagation()}
    >
      <Checkbox
        label={t('paid')}
        value={pending ?? invoice.isPaid}
        onChange={(isPaid) => {
          onChange?.(isPaid);
          setPending(isPaid);
          updateInvoice(invoice._id, { isPaid }).then(
            () => setPending(null),
            (error: unknown) => {
              console.error('Changing the paid state failed:', error);
              setPending(null);
            },
          );
        }}
      />
    </span>
  );
}
