/*
 * Checks how missing e-invoice fields are worded in English and where the user is sent to fill
 * them in. The first test feeds field paths straight to describeMissing; the second builds whole
 * invoices, so the pre-flight check runs too.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator } from '../strings/translator.ts';
import { describeMissing, incompleteEInvoices } from './eInvoiceFields.ts';

const t = createTranslator('en');

describe('what an e-invoice lacks, as the interface says it', () => {
  it.each([
    ['seller.bankAccount.iban', 'IBAN', { place: 'settings', path: '/settings/general' }],
    ['buyer.email', "client's email address", { place: 'client' }],
    ['buyerReference', 'buyer reference', { place: 'editor', name: 'buyerReference' }],
    ['items.0.items.2.title', 'title of line 1.3', { place: 'editor', name: 'items' }],
    ['items.4.vatPercentage', 'VAT rate of line 5', { place: 'editor', name: 'items' }],
  ])('%s is "%s"', (field, label, where) => {
    // The original field and rule must survive next to the added label and place.
    expect(describeMissing([{ field, rule: 'BR-X' }], t)).toEqual([{ field, rule: 'BR-X', label, where }]);
  });

  it('names the incomplete invoices of an export and nothing for complete ones', () => {
    // Complete apart from the buyer reference, which each case passes in; an empty string counts
    // as missing.
    const invoice = (invoiceId: string, buyerReference: string) => ({
      invoiceId,
      hasVat: true,
      buyerReference,
      items: [{ title: 'Work', amount: { amount: 100 }, vatPercentage: 19, items: [] }],
      seller: {
        name: 'Me',
        address: { zipCode: '10115', city: 'Berlin', countryCode: 'DE' },
        vatId: 'DE123',
        phone: '+49 30 1234',
        email: 'me@example.com',
        bankAccount: { iban: 'DE02120300000000202051', bic: '', accountHolder: '' },
      },
      buyer: {
        name: 'Acme',
        address: { zipCode: '20457', city: 'Hamburg', countryCode: 'DE' },
        vatId: '',
        email: 'a@b.de',
      },
    });
    expect(incompleteEInvoices([invoice('R-1', 'L-1')], t)).toBeNull();
    // Two invoices lack the same field, yet its label appears once, and the complete R-1 isn't
    // named.
    expect(incompleteEInvoices([invoice('R-1', 'L-1'), invoice('R-2', ''), invoice('R-3', '')], t)).toBe(
      'Not exported: R-2, R-3 still lack what an e-invoice needs (buyer reference).',
    );
  });
});
