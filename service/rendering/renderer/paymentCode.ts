// The payment QR code printed beside the bank details: a European Payments Council SEPA credit
// transfer ("GiroCode"), which banking apps read to fill in a transfer.
import QRCode from 'qrcode';
import { centsToDecimal } from '../context/helpers.ts';

type JsonObject = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The code's text for an invoice, or null when it must not carry one: not in euros, no IBAN, a credit
 * note, or nothing to pay. The lines are the standard's, separated by LF; purpose and structured
 * reference stay empty and the invoice number is the remittance text.
 */
export function sepaTransferPayload(invoice: JsonObject): string | null {
  const seller = (invoice.seller ?? {}) as JsonObject;
  const account = (seller.bankAccount ?? {}) as JsonObject;
  const iban = text(account.iban).replace(/\s+/g, '').toUpperCase();
  const total = invoice.total as { currency?: unknown; amount?: unknown } | undefined;
  const amount = typeof total?.amount === 'number' ? Math.round(total.amount) : 0;
  if (invoice.invoiceType === 'creditNote' || total?.currency !== 'EUR' || !iban) return null;
  // The standard's range of an amount: 0.01 to 999,999,999.99 euros.
  if (amount <= 0 || amount > 99_999_999_999) return null;
  const holder = (text(account.accountHolder) || text(seller.name)).slice(0, 70);
  return [
    'BCD',
    '002',
    '1',
    'SCT',
    text(account.bic).replace(/\s+/g, '').toUpperCase(),
    holder,
    iban,
    `EUR${centsToDecimal(amount)}`,
    '',
    '',
    text(invoice.invoiceId).slice(0, 140),
  ].join('\n');
}

/** The code as inline SVG markup (black on white, its quiet zone included), or "" without one. */
export async function sepaTransferQrSvg(invoice: JsonObject): Promise<string> {
  const payload = sepaTransferPayload(invoice);
  if (payload === null) return '';
  // Level M is what the standard asks for; the encoder picks byte mode, UTF-8, for the text.
  return QRCode.toString(payload, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
}
