import { Fragment, useMemo } from 'react';
import { AppLink } from '../../foundation/controls/AppLink.tsx';
import { preflight, type PreflightInvoice } from '../../../contract/eInvoicePreflight.ts';
import { Notice } from '../../foundation/controls/layout.tsx';
import { describeMissing, type MissingFieldView } from '../../foundation/documents/eInvoiceFields.ts';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';

type Loose = Record<string, unknown>;
const loose = (value: unknown): Loose =>
  typeof value === 'object' && value !== null ? (value as Loose) : {};

/**
 * The invoice as it would be stored: what the form edits, over what it does not edit (yet) taken
 * from the stored invoice, the company settings and the client, as the service fills them in.
 */
export function eInvoiceDraftOf(
  input: object,
  facts: { stored?: object; company: object; client?: object },
): PreflightInvoice {
  const form = loose(input);
  const stored = loose(facts.stored);
  const client = loose(facts.client);
  const fromClient = (key: string) => (typeof client[key] === 'string' ? { [key]: client[key] } : {});
  return {
    ...fromClient('buyerReference'),
    ...stored,
    ...form,
    seller: { ...loose(stored.seller), ...loose(facts.company), ...loose(form.seller) },
    buyer: { ...loose(stored.buyer), ...fromClient('email'), ...loose(form.buyer) },
  } as unknown as PreflightInvoice;
}

function focusField(name: string) {
  const field = document.querySelector<HTMLElement>(
    name === 'items' ? '.line-items-editor input, .line-items-editor [contenteditable]' : `[name="${name}"]`,
  );
  field?.focus();
}

function Place({ view, clientId }: { view: MissingFieldView; clientId: string }) {
  const { where, label } = view;
  if (where.place === 'settings') return <AppLink to={where.path}>{label}</AppLink>;
  if (where.place === 'client')
    return clientId ? (
      <AppLink to={`/clients/${encodeURIComponent(clientId)}/edit`}>{label}</AppLink>
    ) : (
      <>{label}</>
    );
  return (
    <button type="button" className="notice-link" onClick={() => focusField(where.name)}>
      {label}
    </button>
  );
}

/**
 * What the invoice lacks for an e-invoice, while the user types, each piece a link to where it is
 * filled in. The number is left out: the service gives a new invoice the next one.
 */
export function EInvoiceNotice({
  invoice,
  clientId,
}: {
  invoice: PreflightInvoice | null;
  clientId: string;
}) {
  const { t } = useLocale();
  const missing = useMemo(
    () =>
      invoice
        ? describeMissing(
            preflight(invoice, 'xrechnung').filter((entry) => entry.field !== 'invoiceId'),
            t,
          )
        : [],
    [invoice, t],
  );
  if (missing.length === 0) return null;
  const [before, after] = t('#einvoice_incomplete_message', { fields: '\u0000' }).split('\u0000');
  return (
    <div className="document-notice" data-notice="einvoice">
      <Notice>
        {before}
        {missing.map((view, index) => (
          <Fragment key={view.field}>
            {index > 0 && ', '}
            <Place view={view} clientId={clientId} />
          </Fragment>
        ))}
        {after}
      </Notice>
    </div>
  );
}
