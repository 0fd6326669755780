/*
 * Checks the legal wording that invoices and proposals carry, using the string files under
 * `assets` rather than made-up words. Each case loads the strings and date format of one language
 * through `wording`, passes them with a small record to a view function, and compares the derived
 * fields. The cases share no changing state, so they can run in any order.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTemplateHelpers, type TemplateLanguage } from './helpers.ts';
import { documentTitle, invoiceView, proposalView } from './documentView.ts';
import { readBuiltInStrings } from './templateStrings.ts';

/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds `assets`.
 */
const assetsDir = path.resolve('assets');

async function wording(language: TemplateLanguage) {
  const strings = await readBuiltInStrings(assetsDir, language);
  const { formatDate } = createTemplateHelpers({
    language,
    templateId: 'builtIn:plain',
    templateFields: {},
    strings,
    countryNames: {},
  });
  return { strings, formatDate };
}

/**
 * Overrides replace whole top-level fields: a new `serviceDate` must bring both its start and end.
 * The defaults have equal dates, which yields a single service date, not a period.
 */
const invoice = (fields: Record<string, unknown>) => ({
  invoiceId: '007-002',
  invoiceDate: '2023-06-15',
  hasVat: true,
  vatExemption: '',
  serviceDate: { start: '2023-06-15', end: '2023-06-15' },
  invoiceType: 'invoice',
  correctedInvoice: null,
  ...fields,
});

describe('the legal wording of the template data', () => {
  // Rows hold language, overrides and expected fields. In the last one `hasVat: true` wins over
  // the stated reason, so the note is empty.
  it.each([
    [
      'de',
      {},
      { documentTitle: 'Rechnung', serviceDateLabel: 'Leistungsdatum', serviceDateText: '15.06.2023' },
    ],
    [
      'de',
      { serviceDate: { start: '2023-05-01', end: '2023-05-31' } },
      {
        isServicePeriod: true,
        serviceDateLabel: 'Leistungszeitraum',
        serviceDateText: '01.05.2023 – 31.05.2023',
      },
    ],
    [
      'de',
      {
        invoiceType: 'creditNote',
        correctedInvoice: { _id: 'x', invoiceId: '007-001', invoiceDate: '2023-06-01' },
      },
      {
        isCreditNote: true,
        documentTitle: 'Stornorechnung',
        correctionNote: 'Korrigiert die Rechnung 007-001 vom 01.06.2023',
      },
    ],
    [
      'en',
      {
        invoiceType: 'creditNote',
        correctedInvoice: { _id: 'x', invoiceId: '007-001', invoiceDate: '2023-06-01' },
      },
      { documentTitle: 'Credit note', correctionNote: 'Corrects invoice 007-001 of 1 June 2023' },
    ],
    [
      'de',
      { hasVat: false, vatExemption: 'reverseCharge' },
      { vatExemptionNote: 'Steuerschuldnerschaft des Leistungsempfängers.' },
    ],
    [
      'de',
      { hasVat: false, vatExemption: 'smallBusiness' },
      { vatExemptionNote: 'Gemäß § 19 UStG wird keine Umsatzsteuer berechnet.' },
    ],
    ['de', { hasVat: true, vatExemption: 'smallBusiness' }, { vatExemptionNote: '', correctionNote: '' }],
  ] as const)('%s: %j', async (language, fields, expected) => {
    // `toMatchObject` compares just the listed fields, so a row can leave out the rest of the
    // view.
    expect(invoiceView(invoice(fields), await wording(language))).toMatchObject(expected);
  });

  // A missing string becomes "" in the views without an error, so a gap in a translation would
  // otherwise go unnoticed.
  it('has an exemption note and credit note words in every document language', async () => {
    for (const language of ['en', 'de', 'nl', 'hu'] as const) {
      const { strings } = await wording(language);
      for (const reason of ['smallBusiness', 'reverseCharge', 'intraCommunitySupply', 'export', 'notTaxable'])
        expect(strings[`vatExemption_${reason}`], `${language} ${reason}`).toMatch(/\S/);
      // `correctionNote` fills this exact placeholder; without it the corrected invoice's number
      // would drop out of the sentence.
      expect(strings.correctsInvoice).toContain('{invoiceId}');
      expect(documentTitle(invoice({ invoiceType: 'creditNote' }), 'invoice', strings)).not.toBe(
        strings.invoice,
      );
    }
  });

  it('gives proposals their exemption note too', async () => {
    const view = proposalView(
      { hasVat: false, vatExemption: 'export', proposalText: '' },
      await wording('en'),
    );
    expect(view.vatExemptionNote).toBe('VAT-exempt export supply (Article 146 of Directive 2006/112/EC).');
  });
});
