/*
 * Shows the details of one client beside the list: the invoiced amount with a link to the matching
 * invoices, then a list of labelled values. Texts, money and country names follow the current
 * locale, and a missing value appears as a dash, so the rows stay the same for every client.
 */
import { AppLink } from '../../foundation/controls/AppLink.tsx';
import type { Client } from '../../foundation/client/types.ts';
import { Divider } from '../../foundation/controls/layout.tsx';
import { formatAddress } from '../../foundation/format/addresses.ts';
import { formatMoney } from '../../foundation/format/numbers.ts';
import { useCountryNames } from '../../foundation/format/referenceNames.ts';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { PreviewSidebar } from '../../foundation/table/PreviewSidebar.tsx';
import { clientSearchLink } from './clientMenu.ts';

export function ClientPreviewSidebar({ client }: { client: Client }) {
  const { t, lang } = useLocale();
  const { countryName } = useCountryNames(lang);
  // Text of spaces only counts as missing: "  " becomes "-", while " a " is shown untrimmed.
  const show = (value: string) => (value && value.trim() !== '' ? value : '-');
  // The labels double as React keys below, so two entries must not translate to the same text. The
  // language name comes from a key built from its code: 'en' looks up `en__language`.
  const pairs: [string, string][] = [
    [t('client_id'), show(client.clientId)],
    [t('email'), show(client.email)],
    [t('phone'), show(client.phone)],
    [t('address'), show(formatAddress(client.address, countryName))],
    [t('vat_id'), show(client.vatId)],
    [t('language'), client.language ? t(`${client.language}__language`) : '-'],
  ];
  return (
    <PreviewSidebar title={client.name}>
      <PreviewSidebar.Body>
        <div className="client-preview-amount">
          <div className="client-preview-label">{t('invoiced_amount')}</div>
          <div>
            <span className="client-preview-money">
              {client.invoicedAmount ? formatMoney(lang, client.invoicedAmount) : '-'}
            </span>{' '}
            (
            <AppLink to={clientSearchLink('invoices', client.name)}>
              {t('$n_invoices', { n: client.numInvoices ?? 0 })}
            </AppLink>
            )
          </div>
        </div>
        <Divider spacing="tight" />
        <dl className="client-preview-pairs">
          {pairs.map(([label, value]) => (
            <div key={label} className="client-preview-pair">
              <dt>{label}</dt>
              <dd className="selectable">{value}</dd>
            </div>
          ))}
        </dl>
      </PreviewSidebar.Body>
    </PreviewSidebar>
  );
}
