/*
 * Posts to the routes of one test service to check how invoices, proposals, clients and units
 * fill, keep and refuse their legal fields. The service, the company settings and client 007 are
 * set up once and shared by both groups, so the order of the tests matters: the second one raises
 * the payment term to 30 days, and the credit note test counts on that. The refusal tests compare
 * the `invoices` rows before and after, which shows that a refused request stored nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ClientWithSummary, Invoice, Proposal } from '../../../contract/records.ts';
import { startTestService, type TestService } from '../../core/testing.ts';
import { clientInput, emptyAddress, invoiceInput, lineItem, proposalInput } from '../testing/inputs.ts';

let test: TestService;
let client: ClientWithSummary;

/**
 * The tax number, bank account, registration and default exemption are all non-empty, so a value
 * filled from here can be told apart from the '' that `withDefaults` falls back to.
 */
const company = {
  name: 'Studio',
  address: { address: 'Main St 1', zipCode: '10115', city: 'Berlin', countryCode: 'DE' },
  vatId: 'DE123456789',
  phone: '',
  email: 'studio@example.com',
  website: '',
  taxNumber: '12/345/67890',
  bankAccount: {
    accountHolder: 'Studio',
    iban: 'DE89370400440532013000',
    bic: 'COBADEFFXXX',
    bankName: 'Bank',
  },
  registration: 'Amtsgericht Berlin HRB 1',
  defaultVatExemption: 'reverseCharge',
};
/**
 * Holds just the fields `sellerSchema` requires. The tax number, bank account and registration are
 * absent, so the service has to fill them on create or keep them on patch.
 */
const sixSellerFields = {
  name: 'Studio',
  address: emptyAddress,
  vatId: '',
  phone: '',
  email: '',
  website: '',
};

/**
 * Counts across the whole file because the tests share one table; a repeated number would answer
 * 409 instead of the status under test. With a `clientId` the number is sent empty and the service
 * generates it. `fields` is spread last, so a test can still override anything.
 */
let numbered = 0;
/** Numbers are unique, so invoices without a client get one of their own. */
const create = (fields: Record<string, unknown>) =>
  test.post<{ invoice: Invoice; error?: { name: string; issues?: unknown } }>(
    '/invoices/createInvoice',
    invoiceInput({ invoiceId: fields.clientId ? '' : `N-${++numbered}`, ...fields }),
  );
const patch = (id: string, input: Record<string, unknown>) =>
  test.post<{ invoice: Invoice; error?: { name: string; issues?: unknown } }>('/invoices/updateInvoice', {
    id,
    input,
  });

beforeAll(async () => {
  test = await startTestService();
  // Has to come before the first create, because a document takes its copy of the company fields
  // at that moment.
  await test.post('/instanceSettings/updateInstanceSettings', { companySettings: company });
  client = (
    await test.post<{ client: ClientWithSummary }>(
      '/clients/createClient',
      clientInput({ clientId: '007', buyerReference: '04011000-12345-03' }),
    )
  ).body.client;
});
afterAll(() => test.dispose());

describe('the legal fields of invoices', () => {
  it('fills every field a create leaves out from the invoice date, the settings and the client', async () => {
    const { invoice } = (await create({ clientId: client._id, invoiceDate: '2023-12-25' })).body;
    // The term in force at this point is 14 days: 2023-12-25 plus 14 is 2024-01-08, which also
    // takes the sum across a month and a year.
    expect(invoice).toMatchObject({
      serviceDate: { start: '2023-12-25', end: '2023-12-25' },
      dueDate: '2024-01-08',
      vatExemption: 'reverseCharge',
      buyerReference: '04011000-12345-03',
      invoiceType: 'invoice',
      correctedInvoice: null,
      buyer: { email: 'acme@example.com' },
      seller: {
        taxNumber: company.taxNumber,
        bankAccount: company.bankAccount,
        registration: company.registration,
      },
    });
    expect(client.buyerReference).toBe('04011000-12345-03');
  });

  it('stores what a create gives, a one-day service date with its end, and a due date by the settings term', async () => {
    // Stays in force for the tests that follow, since nothing sets the term back.
    await test.post('/instanceSettings/updateInstanceSettings', {
      invoiceSettings: {
        invoiceIdFormat: '{###}',
        invoiceTextTemplate: {},
        footerTextTemplate: {},
        defaultInvoiceTemplate: 'builtIn:plain',
        paymentTermDays: 30,
      },
    });
    // The service date has no end and the bank account has only an IBAN, written with spaces, so
    // both need completing by the service.
    const given = {
      serviceDate: { start: '2023-06-01' },
      vatExemption: 'smallBusiness',
      buyerReference: 'PO-1',
      buyer: { id: '', name: 'Acme', address: emptyAddress, vatId: '', email: 'ap@acme.example' },
      seller: { ...sixSellerFields, taxNumber: '99', bankAccount: { iban: 'NL91 ABNA 0417 1643 00' } },
    };
    const { invoice } = (await create(given)).body;
    // The due date counts from the invoice date, not from the service date: 2023-06-15 plus 30
    // days is 2023-07-15. The bank account is merged field by field, with the IBAN from the
    // request, its spaces removed, and the holder, BIC and bank name from the company.
    expect(invoice).toMatchObject({
      serviceDate: { start: '2023-06-01', end: '2023-06-01' },
      dueDate: '2023-07-15',
      vatExemption: 'smallBusiness',
      buyerReference: 'PO-1',
      buyer: { email: 'ap@acme.example' },
      seller: {
        taxNumber: '99',
        bankAccount: { ...company.bankAccount, iban: 'NL91ABNA0417164300' },
        registration: company.registration,
      },
    });
  });

  it('a patch keeps every field it leaves out, nested ones included', async () => {
    // The period end, the due date and the email all differ from what the defaults would give, so
    // a patch that filled in defaults again would show.
    const { invoice } = (
      await create({
        serviceDate: { start: '2023-06-01', end: '2023-06-30' },
        dueDate: '2023-07-31',
        buyer: { id: '', name: 'Acme', address: emptyAddress, vatId: '', email: 'ap@acme.example' },
      })
    ).body;
    const paid = (await patch(invoice._id, { isPaid: true })).body.invoice;
    // The time stamp is taken from the answer because a patch may renew it; everything else must
    // equal the created invoice.
    expect(paid).toEqual({ ...invoice, isPaid: true, _updatedAt: paid._updatedAt });
    // The patch carries no tax number, bank account or registration, so `patchKeepingFields` takes
    // them from the stored seller.
    const renamed = (await patch(invoice._id, { seller: { ...sixSellerFields, name: 'Renamed' } })).body
      .invoice;
    expect(renamed.seller).toEqual({ ...invoice.seller, name: 'Renamed' });
    const buyer = (
      await patch(invoice._id, { buyer: { id: '', name: 'B', address: emptyAddress, vatId: '' } })
    ).body.invoice.buyer;
    expect(buyer.email).toBe('ap@acme.example');
    // A patched service date replaces the stored one as a whole: without an end it becomes a
    // single day, and the old end 2023-06-30 is gone. The due date is not computed again.
    const oneDay = (await patch(invoice._id, { serviceDate: { start: '2023-06-05' } })).body.invoice;
    expect(oneDay).toMatchObject({
      serviceDate: { start: '2023-06-05', end: '2023-06-05' },
      dueDate: '2023-07-31',
    });
  });

  // These bodies have the right shape and fail only in `checkLegalFields`, hence 400 with a path,
  // unlike the 500 of the next table. The IBAN differs from the company's in its last digit, which
  // the check digits catch; a BIC has 8 or 11 characters.
  it.each([
    [
      'a wrong IBAN',
      { seller: { ...sixSellerFields, bankAccount: { iban: 'DE89370400440532013001' } } },
      ['seller', 'bankAccount', 'iban'],
    ],
    [
      'a BIC of 7 characters',
      { seller: { ...sixSellerFields, bankAccount: { bic: 'COBADEF' } } },
      ['seller', 'bankAccount', 'bic'],
    ],
    [
      'a service period ending before it starts',
      { serviceDate: { start: '2023-06-02', end: '2023-06-01' } },
      ['serviceDate', 'end'],
    ],
  ])(
    'refuses %s with a ValidationError naming the field, on create and patch, storing nothing',
    async (_case, fields, path) => {
      // Stored first so that the patch has a target, and before the rows are read so that it
      // counts among them.
      const { invoice } = (await create({})).body;
      const before = await test.rows('invoices');
      for (const answer of [await create(fields), await patch(invoice._id, fields)]) {
        expect(answer.status).toBe(400);
        expect(answer.body.error).toEqual({
          name: 'ValidationError',
          statusCode: 400,
          issues: [{ path, message: expect.any(String) }],
        });
      }
      expect(await test.rows('invoices')).toEqual(before);
    },
  );

  // The zod schemas already refuse these, so the answer is a plain 500 without issues. 2023-02-30
  // matches the pattern, but `Date.UTC` rolls it over to 2 March, and the comparison of the month
  // in `calendarDateSchema` then fails.
  it.each([
    ['an unknown VAT exemption', { vatExemption: 'holiday' }],
    ['an unknown invoice type', { invoiceType: 'receipt' }],
    ['a due date that is not a date', { dueDate: '2023-02-30' }],
    ['a due date in another notation', { dueDate: '30.06.2023' }],
  ])('refuses %s as a body of the wrong shape, storing nothing', async (_case, fields) => {
    const { invoice } = (await create({})).body;
    const before = await test.rows('invoices');
    for (const answer of [await create(fields), await patch(invoice._id, fields)])
      expect([answer.status, answer.body.error?.name]).toEqual([500, 'ServerError']);
    expect(await test.rows('invoices')).toEqual(before);
  });

  it('creates a credit note: amounts negated, quantities kept, numbered anew, the original copied in', async () => {
    // The item's own amount is given as 0 and has to come from quantity times unit price: 2 ×
    // 40000 = 80000. The nested item adds 5000 at another tax rate.
    const original = (
      await create({
        clientId: client._id,
        invoiceDate: '2023-06-10',
        hasQuantities: true,
        serviceDate: { start: '2023-05-01', end: '2023-05-31' },
        isPaid: true,
        items: [
          {
            ...lineItem('Work', 0, 19, [lineItem('Travel', 5000, 7)]),
            quantity: 2,
            unitPrice: { currency: 'EUR', amount: 40000 },
          },
        ],
      })
    ).body.invoice;
    const answer = await test.post<{ invoice: Invoice }>('/invoices/createCreditNote', { id: original._id });
    expect(answer.status).toBe(200);
    const note = answer.body.invoice;
    // The note is dated by the test clock, 2023-06-15, and its due date is a new one, 30 days
    // later. The service period stays that of the original.
    expect(note).toMatchObject({
      invoiceType: 'creditNote',
      correctedInvoice: { _id: original._id, invoiceId: original.invoiceId, invoiceDate: '2023-06-10' },
      clientId: client._id,
      invoiceDate: '2023-06-15',
      dueDate: '2023-07-15',
      serviceDate: { start: '2023-05-01', end: '2023-05-31' },
      isPaid: false,
      buyer: original.buyer,
      seller: original.seller,
    });
    expect(note.invoiceId).not.toBe(original.invoiceId);
    // Only the unit price changes sign; negating the quantity as well would make the amount
    // positive again.
    expect(note.items[0]).toMatchObject({
      quantity: 2,
      unitPrice: { amount: -40000 },
      amount: { amount: -80000 },
    });
    expect(note.items[0].items[0]).toMatchObject({ quantity: 1, amount: { amount: -5000 } });
    // The subtotal is -(80000 + 5000). The taxes are 19% of 80000, which is 15200, and 7% of 5000,
    // which is 350.
    expect([note.subtotal?.amount, note.totalTaxes?.amount, note.total?.amount]).toEqual([
      -85000,
      -(15200 + 350),
      -(85000 + 15550),
    ]);
    // The copy still prints once the original is gone.
    await test.post('/invoices/deleteInvoice', { id: original._id });
    const [kept] = ((await test.rows('invoices')) as Invoice[]).filter((i) => i._id === note._id);
    expect(kept.correctedInvoice?.invoiceId).toBe(original.invoiceId);
    // The original is deleted by now, so `findOneByIdOrThrow` finds nothing to correct.
    expect((await test.post('/invoices/createCreditNote', { id: original._id })).status).toBe(404);
  });
});

describe('the legal fields of proposals, clients and units', () => {
  it('a proposal takes the company default exemption and keeps its fields on patch', async () => {
    const { proposal } = (
      await test.post<{ proposal: Proposal }>(
        '/proposals/createProposal',
        proposalInput({ clientId: client._id }),
      )
    ).body;
    expect(proposal).toMatchObject({
      vatExemption: 'reverseCharge',
      buyer: { email: 'acme@example.com' },
      seller: { taxNumber: company.taxNumber },
    });
    // `withDefaults` returns early for a proposal, before the service date, due date, buyer
    // reference and invoice type are set.
    expect(proposal).not.toHaveProperty('dueDate');
    const patched = (
      await test.post<{ proposal: Proposal }>('/proposals/updateProposal', {
        id: proposal._id,
        input: { title: 'New' },
      })
    ).body.proposal;
    expect(patched).toEqual({ ...proposal, title: 'New', _updatedAt: patched._updatedAt });
  });

  it('a client update that leaves out the buyer reference keeps it', async () => {
    // The reference set in `beforeAll` is not repeated in this input, so it can only come from the
    // stored client.
    const input = clientInput({ clientId: '007', name: 'Renamed' });
    const updated = (
      await test.post<{ client: ClientWithSummary }>('/clients/updateClient', { id: client._id, input })
    ).body.client;
    expect(updated).toMatchObject({ name: 'Renamed', buyerReference: '04011000-12345-03' });
  });

  it('units carry a code: the defaults theirs, a new unit C62 unless given, an update keeps it', async () => {
    const { units } = (
      await test.post<{ units: { unitId: string; unitCode: string; _id: string }[] }>('/units/getAllUnits')
    ).body;
    // Keyed by `unitId`, so the order of the list does not matter. The match is exact, so this
    // must run before the test adds a unit of its own.
    expect(Object.fromEntries(units.map((unit) => [unit.unitId, unit.unitCode]))).toEqual({
      pieces: 'C62',
      hours: 'HUR',
      days: 'DAY',
    });
    const label = { plural: { en: 'Sprints' }, singular: { en: 'Sprint' } };
    const made = (
      await test.post<{ unit: { _id: string; unitCode: string } }>('/units/createUnit', { label })
    ).body.unit;
    expect(made.unitCode).toBe('C62');
    const coded = (
      await test.post<{ unit: { _id: string; unitCode: string } }>('/units/updateUnit', {
        id: made._id,
        input: { unitCode: 'E49' },
      })
    ).body.unit;
    expect(coded.unitCode).toBe('E49');
    // E49 must survive here; filling in the default for a missing code would turn it back into
    // C62.
    const relabelled = (
      await test.post<{ unit: { unitCode: string } }>('/units/updateUnit', { id: made._id, input: { label } })
    ).body.unit;
    expect(relabelled.unitCode).toBe('E49');
  });
});
