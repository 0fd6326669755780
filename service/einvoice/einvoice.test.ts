/*
 * Writes every sample invoice in both XML syntaxes, runs the published validation rules over the
 * result and compares key values with the stored invoice. The rules show that a document is
 * consistent in itself; reading values back shows that it says what the invoice says. Credit notes
 * and the plain profile for PDFs get checks of their own, and the last group tests the rule
 * checker itself, since an empty list of failures means something only if the checker can fail.
 */
import { describe, expect, it } from 'vitest';
import { writeEInvoice, type EInvoiceSyntax } from './einvoice.ts';
import { XRECHNUNG_CUSTOMIZATION, EN16931_CUSTOMIZATION } from './model.ts';
import { preflight } from './preflight.ts';
import { ALL_UNITS, CASES } from './testing/invoices.ts';
import { checkCiiSchema, checkRules, failures } from './testing/rules.ts';
import { hundredths, text, texts } from './testing/xml.ts';
import type { SourceInvoice } from './source.ts';

/**
 * The same terms as located in each syntax. Paths start below the root element and carry no
 * prefixes, so the UBL ones for parties and totals serve both an Invoice and a CreditNote.
 */
const PATHS = {
  cii: {
    customization: 'ExchangedDocumentContext/GuidelineSpecifiedDocumentContextParameter/ID',
    sellerAddress:
      'SupplyChainTradeTransaction/ApplicableHeaderTradeAgreement/SellerTradeParty/URIUniversalCommunication/URIID',
    buyerAddress:
      'SupplyChainTradeTransaction/ApplicableHeaderTradeAgreement/BuyerTradeParty/URIUniversalCommunication/URIID',
    groupTax:
      'SupplyChainTradeTransaction/ApplicableHeaderTradeSettlement/ApplicableTradeTax/CalculatedAmount',
    taxTotal:
      'SupplyChainTradeTransaction/ApplicableHeaderTradeSettlement/SpecifiedTradeSettlementHeaderMonetarySummation/TaxTotalAmount',
    payable:
      'SupplyChainTradeTransaction/ApplicableHeaderTradeSettlement/SpecifiedTradeSettlementHeaderMonetarySummation/DuePayableAmount',
    typeCode: 'ExchangedDocument/TypeCode',
  },
  ubl: {
    customization: 'CustomizationID',
    sellerAddress: 'AccountingSupplierParty/Party/EndpointID',
    buyerAddress: 'AccountingCustomerParty/Party/EndpointID',
    groupTax: 'TaxTotal/TaxSubtotal/TaxAmount',
    taxTotal: 'TaxTotal/TaxAmount',
    payable: 'LegalMonetaryTotal/PayableAmount',
    typeCode: 'InvoiceTypeCode',
  },
};

const write = (
  invoice: SourceInvoice,
  syntax: EInvoiceSyntax,
  profile: 'xrechnung' | 'en16931' = 'xrechnung',
) => writeEInvoice({ invoice, units: ALL_UNITS, currency: 'EUR' }, syntax, profile);

/**
 * Credit notes are stored with negative amounts but written with positive ones. A stored total of
 * -135660 hundredths becomes 135660 here, which matches 1356.60 in the XML.
 */
const sign = (invoice: SourceInvoice) => (invoice.invoiceType === 'creditNote' ? -1 : 1);

describe.each(CASES)('an e-invoice for $name', ({ invoice }) => {
  it('needs nothing more', () => {
    expect(preflight(invoice, 'xrechnung')).toEqual([]);
  });

  it.each(['cii', 'ubl'] as const)('passes the EN 16931 and XRechnung rules in %s', async (syntax) => {
    const xml = write(invoice, syntax);
    expect(failures(await checkRules(xml, 'xrechnung'))).toEqual([]);
    if (syntax === 'cii') expect(await checkCiiSchema(xml)).toBe('');

    const paths = PATHS[syntax];
    expect(text(xml, paths.customization)).toBe(XRECHNUNG_CUSTOMIZATION);
    expect(text(xml, paths.sellerAddress)).toBe(invoice.seller.email);
    expect(text(xml, paths.buyerAddress)).toBe(invoice.buyer.email);
    const stored = (invoice.taxSubtotals ?? []).map((group) => sign(invoice) * group.subtotal.amount);
    const written = hundredths(texts(xml, paths.groupTax));
    // An invoice without VAT still has to show one breakdown group, with a tax of zero, hence [0]
    // rather than an empty list.
    expect(written).toEqual(invoice.hasVat ? stored : [0]);
    // Comparing with a list of one value also proves that the total tax appears exactly once. It
    // is checked against the groups as written, not against the stored invoice.
    expect(hundredths(texts(xml, paths.taxTotal))).toEqual([written.reduce((sum, tax) => sum + tax, 0)]);
    expect(hundredths(texts(xml, paths.payable))).toEqual([sign(invoice) * invoice.total!.amount]);
  });
});

describe('the plain EN 16931 profile a PDF carries', () => {
  // Takes the cases at index 0, 4, 8 and so on, a sample rather than the full set.
  it.each(CASES.filter((_, index) => index % 4 === 0))(
    'passes the EN 16931 rules for $name',
    async ({ invoice }) => {
      // XRechnung demands a buyer reference and plain EN 16931 does not, so blanking it shows that
      // this profile gets by without one.
      const xml = write({ ...invoice, buyerReference: '' }, 'cii', 'en16931');
      expect(text(xml, PATHS.cii.customization)).toBe(EN16931_CUSTOMIZATION);
      expect(failures(await checkRules(xml, 'en16931'))).toEqual([]);
      expect(await checkCiiSchema(xml)).toBe('');
    },
  );
});

describe('a credit note', () => {
  // Looked up while the tests are being collected: with no credit note among the cases, this
  // throws before a single test of the file runs.
  const invoice = CASES.find((entry) => entry.invoice.invoiceType === 'creditNote')!.invoice;

  it.each(['cii', 'ubl'] as const)(
    'is type 381 with positive amounts and the corrected invoice in %s',
    (syntax) => {
      const xml = write(invoice, syntax);
      // UBL has a separate document type for credit notes with its own type code element, whereas
      // CII uses one element for both kinds.
      const typeCode = syntax === 'cii' ? PATHS.cii.typeCode : 'CreditNoteTypeCode';
      expect(text(xml, typeCode)).toBe('381');
      expect(Number(text(xml, PATHS[syntax].payable))).toBeGreaterThan(0);
      // Finds a minus sign directly after a tag and followed by a digit, which catches a negative
      // number in any element, not just in the totals.
      expect(xml).not.toMatch(/>-\d/);
      expect(xml).toContain('RE-2026-041');
    },
  );
});

describe('the rules the tests rely on', () => {
  it('accept an official example and refuse it with a wrong total', async () => {
    const { readFile } = await import('node:fs/promises');
    const { RULES_DIR } = await import('./testing/rules.ts');
    const xml = await readFile(`${RULES_DIR}/examples/XRechnung-O.xml`, 'utf8');
    // The example predates the current identifiers, so it draws warnings, but nothing fatal.
    const fatal = (findings: { flag: string }[]) => findings.filter((finding) => finding.flag === 'fatal');
    expect(fatal(await checkRules(xml, 'xrechnung'))).toEqual([]);
    // The pattern consumes the "<" of the closing tag, so the replacement puts it back. With 1.00
    // due, the amount no longer follows from the grand total, which is what BR-CO-16 verifies.
    const broken = xml.replace(/<ram:DuePayableAmount>[^<]*</, '<ram:DuePayableAmount>1.00<');
    expect((await checkRules(broken, 'xrechnung')).map((finding) => finding.rule)).toContain('BR-CO-16');
  });
});
