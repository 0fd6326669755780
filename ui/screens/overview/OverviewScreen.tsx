import { useClients, useInvoices } from '../../foundation/stores/RecordStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';

/** Stand-in for the overview dashboard until it is built: the headline counts only. */
export function OverviewScreen() {
  const { t } = useLocale();
  const { clients, clientsLoaded } = useClients();
  const { invoices, invoicesLoaded } = useInvoices();
  return (
    <div className="screen">
      <header className="page-header">
        <h1 className="page-header__title">{t('overview')}</h1>
      </header>
      {clientsLoaded && invoicesLoaded ? (
        <div className="screen__body">
          {clients.length === 0 ? (
            <p className="empty-state">{t('add_your_first_client_to_get_started')}</p>
          ) : (
            <p>
              {t('clients')}: {clients.length} · {t('$n_invoices', { n: invoices.length })}
            </p>
          )}
        </div>
      ) : null}
    </div>
  );
}
