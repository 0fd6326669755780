/*
 * Checks through the service's routes that a deletion does not make number generation hand out a
 * number still stored. The table cases store three documents, delete the first or second, and
 * compare the number offered next with the one a further create really gets. The last case deletes
 * a client instead, whose number then passes to a new client while the old documents remain.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../core/testing.ts';
import { clientInput, invoiceInput, proposalInput } from './testing/inputs.ts';

let test: TestService | undefined;
// Each test starts a service of its own, as the numbers depend on what is stored; `?.` covers a
// start that failed.
afterEach(async () => {
  await test?.stop();
  test = undefined;
});

type Json = Record<string, any>;

/**
 * Route, field and settings names per kind, so one test body serves invoices and proposals.
 */
const KINDS = {
  invoice: {
    area: 'invoices',
    create: 'createInvoice',
    del: 'deleteInvoice',
    next: 'getNextInvoiceId',
    input: invoiceInput,
    field: 'invoiceId',
    settings: 'invoiceSettings',
    format: 'invoiceIdFormat',
  },
  proposal: {
    area: 'proposals',
    create: 'createProposal',
    del: 'deleteProposal',
    next: 'getNextProposalId',
    input: proposalInput,
    field: 'proposalId',
    settings: 'proposalSettings',
    format: 'proposalIdFormat',
  },
} as const;

async function createClient(t: TestService): Promise<Json> {
  return (await t.post<Json>('/clients/createClient', clientInput())).body.client as Json;
}

describe('a generated number is never one already stored', () => {
  // Deleting 001-002 leaves two records, so counting them would give 001-003 again, which is
  // stored; the answer has to be 001-004.
  it.each([
    // kind, document format (undefined: the default), numbers stored, the one deleted, the next expected
    ['invoice', undefined, ['001-001', '001-002', '001-003'], 1, '001-004'],
    ['proposal', undefined, ['001-001', '001-002', '001-003'], 1, '001-004'],
    ['invoice', '{yyyy}-{###,y}', ['2023-001', '2023-002', '2023-003'], 1, '2023-004'],
    ['proposal', '{yyyy}-{###,y}', ['2023-001', '2023-002', '2023-003'], 0, '2023-004'],
    ['invoice', 'R{####}', ['R0001', 'R0002', 'R0003'], 1, 'R0004'],
  ] as const)(
    '%s under %s after deleting one of %j: %s',
    async (kind, format, numbers, deleted, expected) => {
      test = await startTestService();
      const k = KINDS[kind];
      if (format) {
        const { instanceSettings } = (await test.post<Json>('/instanceSettings/getInstanceSettings')).body;
        // The other settings of the group are sent back along with the new format.
        const update = await test.post('/instanceSettings/updateInstanceSettings', {
          [k.settings]: { ...instanceSettings[k.settings], [k.format]: format },
        });
        expect(update.status).toBe(200);
      }
      const client = await createClient(test);
      const stored: Json[] = [];
      // One after another, since each number depends on the documents stored before it.
      for (let i = 0; i < numbers.length; i++) {
        const { body } = await test.post<Json>(`/${k.area}/${k.create}`, k.input({ clientId: client._id }));
        stored.push(body[kind] as Json);
      }
      expect(stored.map((record) => record[k.field])).toEqual(numbers);
      expect((await test.post(`/${k.area}/${k.del}`, { id: stored[deleted]._id })).status).toBe(200);

      // The answer's key differs by kind, so only its value is compared.
      expect(Object.values((await test.post(`/${k.area}/${k.next}`, { clientId: client._id })).body)).toEqual(
        [expected],
      );
      // Asking for the next number reserves nothing, so the create gets the same one.
      const next = await test.post<Json>(`/${k.area}/${k.create}`, k.input({ clientId: client._id }));
      expect(next.status).toBe(200);
      expect(next.body[kind][k.field]).toBe(expected);
    },
  );

  it('a new client that gets the number of a deleted one steps past the documents left behind', async () => {
    test = await startTestService();
    await createClient(test);
    const gone = await createClient(test);
    for (let i = 0; i < 2; i++)
      await test.post('/invoices/createInvoice', invoiceInput({ clientId: gone._id }));
    expect((await test.post('/clients/deleteClient', { id: gone._id })).status).toBe(200);

    const successor = await createClient(test);
    // The premise of the case: the number 002 is reused while 002-001 and 002-002 are still stored
    // under it.
    expect(successor.clientId).toBe(gone.clientId);
    const { status, body } = await test.post<Json>(
      '/invoices/createInvoice',
      invoiceInput({ clientId: successor._id }),
    );
    expect(status).toBe(200);
    expect(body.invoice.invoiceId).toBe('002-003');
  });
});
