/*
 * Pins down the text of the SEPA transfer code line by line, the invoices that get none, and the
 * SVG drawn from it.
 */
import { describe, expect, it } from 'vitest';
import { sepaTransferPayload, sepaTransferQrSvg } from './paymentCode.ts';

/**
 * Overrides replace whole top-level fields, so a test passing its own seller must repeat any bank
 * data it needs.
 */
const invoice = (overrides: Record<string, unknown> = {}) => ({
  invoiceId: '2023-017',
  invoiceType: 'invoice',
  total: { currency: 'EUR', amount: 189789 },
  seller: {
    name: 'Studio Nordlicht',
    bankAccount: { accountHolder: 'Jana Nordlicht', iban: 'de02 1203 0000 0000 2020 51', bic: 'BYLADEM1001' },
  },
  ...overrides,
});

describe('SEPA transfer code', () => {
  it('carries the standard lines: holder, IBAN without spaces, amount with a point, number as text', () => {
    // The amount is held in cents: 189789 becomes EUR1897.89. The lower-case IBAN is expected in
    // capitals.
    expect(sepaTransferPayload(invoice())).toBe(
      'BCD\n002\n1\nSCT\nBYLADEM1001\nJana Nordlicht\nDE02120300000000202051\nEUR1897.89\n\n\n2023-017',
    );
  });

  it('falls back to the seller name when no holder is set', () => {
    // An empty BIC still takes up its line, which keeps the later lines in position.
    const seller = { name: 'Studio Nordlicht', bankAccount: { iban: 'DE02120300000000202051', bic: '' } };
    expect(sepaTransferPayload(invoice({ seller, total: { currency: 'EUR', amount: 5 } }))).toBe(
      'BCD\n002\n1\nSCT\n\nStudio Nordlicht\nDE02120300000000202051\nEUR0.05\n\n\n2023-017',
    );
  });

  // For these cases the payload is null and the drawing an empty string, not an error; an IBAN of
  // blanks counts as none.
  it.each([
    ['a credit note', { invoiceType: 'creditNote' }],
    ['another currency', { total: { currency: 'USD', amount: 100 } }],
    ['nothing to pay', { total: { currency: 'EUR', amount: 0 } }],
    ['no IBAN', { seller: { name: 'S', bankAccount: { iban: ' ' } } }],
    ['an old seller copy without bank data', { seller: { name: 'S' } }],
  ])('is left out for %s', async (_case, overrides) => {
    expect(sepaTransferPayload(invoice(overrides))).toBeNull();
    expect(await sepaTransferQrSvg(invoice(overrides))).toBe('');
  });

  it('draws the code as inline SVG', async () => {
    expect(await sepaTransferQrSvg(invoice())).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"[\s\S]*<\/svg>/);
  });
});
