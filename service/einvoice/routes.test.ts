/*
 * Drives the e-invoice download over HTTP against one service instance that is started once and
 * shared by the whole suite. A test stores its invoice through the ordinary create call, then
 * fetches the XML by the _id from that answer, so storing has to come first. Complete invoices go
 * through the rule sets in both syntaxes; incomplete ones must come back as 409 with the exact
 * list of missing fields. The last test takes the same invoices through the document export, where
 * the same check has to stop them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Invoice } from '../../contract/records.ts';
import { startTestService, type TestService } from '../core/testing.ts';
import { clientInput } from '../records/testing/inputs.ts';
import { XRECHNUNG_CUSTOMIZATION } from './model.ts';
import type { SourceInvoice } from './source.ts';
import { BUYER, CASES, SELLER, baseInvoice, asInput } from './testing/invoices.ts';
import { checkRules, failures } from './testing/rules.ts';
import { text } from './testing/xml.ts';

/**
 * Filled in beforeAll, so it can be used inside tests and hooks but not while the describe bodies
 * are being collected.
 */
let test: TestService;

/** A stored case as the interface sends it: no identity, no computed sums. */

async function store(invoice: SourceInvoice, invoiceId: string, clientId = ''): Promise<Invoice> {
  // The spread comes first so that the two ids given here win over the invoiceId and clientId that
  // asInput leaves in the body.
  const answer = await test.post<{ invoice: Invoice }>('/invoices/createInvoice', {
    ...asInput(invoice),
    invoiceId,
    clientId,
  });
  // Stops here when a case cannot be stored; otherwise the later request would fail with a
  // misleading error about its _id.
  expect(answer.status).toBe(200);
  return answer.body.invoice;
}

/**
 * fetch resolves on 404 and 409 too, which lets the tests read the status and the error body
 * themselves.
 */
const get = (path: string) => fetch(test.url + path);

beforeAll(async () => {
  test = await startTestService();
});
afterAll(() => test.dispose());

describe('GET /einvoices/<_id>.xml', () => {
  // The index gives each case its own invoice number: the first is stored as E-1, the second as
  // E-2.
  it.each(CASES.map((entry, index) => ({ ...entry, index })))(
    'exports $name in both syntaxes, passing the EN 16931 and XRechnung rules',
    async ({ invoice, index }) => {
      const stored = await store(invoice, `E-${index + 1}`);
      // undefined sends no syntax parameter at all and must give the CII document.
      for (const syntax of ['cii', 'ubl', undefined] as const) {
        const response = await get(`/einvoices/${stored._id}.xml${syntax ? `?syntax=${syntax}` : ''}`);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toMatch(/^application\/xml/);
        const xml = await response.text();
        // The root element is enough for the default, since the explicit cii round has already run
        // the rules on the same invoice.
        if (syntax === undefined) {
          expect(xml).toContain('<rsm:CrossIndustryInvoice');
          continue;
        }
        expect(failures(await checkRules(xml, 'xrechnung'))).toEqual([]);
        // The paths start below the root element. CII nests the identifier two levels deeper,
        // while UBL has it as a direct child.
        expect(
          text(
            xml,
            syntax === 'cii'
              ? 'ExchangedDocumentContext/GuidelineSpecifiedDocumentContextParameter/ID'
              : 'CustomizationID',
          ),
        ).toBe(XRECHNUNG_CUSTOMIZATION);
      }
    },
  );

  it.each([
    {
      what: 'without IBAN',
      invoice: baseInvoice({ seller: { ...SELLER, bankAccount: { ...SELLER.bankAccount, iban: '' } } }),
      missing: [{ field: 'seller.bankAccount.iban', rule: 'BR-DE-23' }],
    },
    {
      what: 'without buyer reference',
      invoice: baseInvoice({ buyerReference: '' }),
      missing: [{ field: 'buyerReference', rule: 'BR-DE-15' }],
    },
    {
      what: 'without a seller address',
      invoice: baseInvoice({
        seller: { ...SELLER, address: { address: '', zipCode: '', city: '', countryCode: '' } },
      }),
      missing: [
        { field: 'seller.address.countryCode', rule: 'BR-09' },
        { field: 'seller.address.city', rule: 'BR-DE-3' },
        { field: 'seller.address.zipCode', rule: 'BR-DE-4' },
      ],
    },
  ])('answers 409 EInvoiceIncompleteError for an invoice $what', async ({ invoice, missing }) => {
    // The first missing field makes the invoice number distinct for each row, for example
    // I-buyerReference.
    const stored = await store(invoice, `I-${missing[0].field}`);
    const response = await get(`/einvoices/${stored._id}.xml?syntax=ubl`);
    expect(response.status).toBe(409);
    // toEqual compares arrays by position, so a seller without an address must report country
    // code, city and postcode in just this order.
    expect(await response.json()).toEqual({
      error: { name: 'EInvoiceIncompleteError', statusCode: 409, missing },
    });
  });

  it('answers 404 NotFoundError for an unknown invoice', async () => {
    const response = await get('/einvoices/00000000-0000-4000-8000-000000000000.xml');
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: { name: 'NotFoundError' } });
  });

  it('serves the export under a download name when asked', async () => {
    const stored = await store(baseInvoice({ buyer: { ...BUYER, name: 'Käufer & Co' } }), 'D-1');
    const response = await get(
      `/einvoices/${stored._id}.xml?download=${encodeURIComponent('Rechnung Käufer.xml')}`,
    );
    // The "ä" lies outside printable ASCII and becomes "_" in the plain name, while the extended
    // name keeps it as its UTF-8 bytes %C3%A4 and writes the space as %20.
    expect(response.headers.get('content-disposition')).toBe(
      `attachment; filename="Rechnung K_ufer.xml"; filename*=UTF-8''Rechnung%20K%C3%A4ufer.xml`,
    );
  });

  it('exports the stored XML through the document export, after the same pre-flight', async () => {
    // The export names files after the client.
    const { client } = (await test.post<{ client: { _id: string } }>('/clients/createClient', clientInput()))
      .body;
    const complete = await store(baseInvoice(), 'X-1', client._id);
    const incomplete = await store(baseInvoice({ buyerReference: '' }), 'X-2', client._id);
    // One incomplete invoice is enough to refuse the whole batch, even though the other could be
    // exported.
    const refused = await test.post('/invoices/exportInvoices', {
      ids: [complete._id, incomplete._id],
      ext: '.xml',
    });
    // toMatchObject ignores further properties but still compares array length, so exactly one
    // missing field may be reported.
    expect(refused).toMatchObject({
      status: 409,
      body: { error: { name: 'EInvoiceIncompleteError', missing: [{ field: 'buyerReference' }] } },
    });
    // Past the pre-flight the export asks for a save dialog, which a plain server process does not have.
    const asked = await test.post('/invoices/exportInvoices', { ids: [complete._id], ext: '.xml' });
    // Reaching the 501 is the proof that the complete invoice got through the check; a refusal
    // would have been a 409.
    expect(asked).toMatchObject({ status: 501, body: { error: { name: 'PlatformUnavailableError' } } });
    const { filename } = (
      await test.post<{ filename: string }>('/invoices/getExportFilename', { id: complete._id, ext: '.xml' })
    ).body;
    expect(filename).toMatch(/\.xml$/);
  });
});
