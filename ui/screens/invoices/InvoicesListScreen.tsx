import { useInvoices } from '../../foundation/stores/RecordStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';

/** Stand-in for the invoices list until the table view is built on it. */
export function InvoicesListScreen() {
  const { t } = useLocale();
  const { invoices, invoicesLoaded } = useInvoices();
  return (
    <div className="screen">
      <header className="page-header">
        <h1 className="page-header__title">{t('invoices')}</h1>
      </header>
      {invoicesLoaded ? (
        <div className="screen__body">
          {invoices.length === 0 ? (
            <p className="empty-state">{t('you_haven_t_created_any_invoices_yet')}</p>
          ) : (
            <p>{t('$n_invoices', { n: invoices.length })}</p>
          )}
        </div>
      ) : null}
    </div>
  );
}
