/*
 * Checks that a create repeated with the same request id answers the record of the first one
 * instead of storing another, for clients, invoices, proposals and units. One service runs for the
 * whole file, so the tests compare row counts before and after instead of expecting fixed ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../core/testing.ts';
import { clientInput, invoiceInput, proposalInput } from './testing/inputs.ts';

let test: TestService;
beforeAll(async () => {
  test = await startTestService();
});
afterAll(() => test.dispose());

let number = 0;
/**
 * A new number on each call, so that a repeated input differs from the first and the unique number
 * field cannot be what stops a second row.
 */
const nextNumber = () => `R-${++number}`;
const crate = () => ({ label: { singular: { en: 'Crate' }, plural: { en: 'Crates' } } });

type Answer = Record<string, { _id: string; requestId?: string } | undefined>;

describe('a create sent again with its request id', () => {
  it.each([
    ['/clients/createClient', 'client', 'clients', () => clientInput({ name: 'Acme' })],
    ['/invoices/createInvoice', 'invoice', 'invoices', () => invoiceInput({ invoiceId: nextNumber() })],
    ['/proposals/createProposal', 'proposal', 'proposals', () => proposalInput({ proposalId: nextNumber() })],
    ['/units/createUnit', 'unit', 'units', crate],
  ])(
    '%s stores once and answers the stored record, also after a restart',
    async (route, key, table, input) => {
      const before = (await test.rows(table)).length;
      const requestId = `retry-${key}`;
      const first = (await test.post<Answer>(route, { ...input(), requestId })).body[key];
      expect(first?.requestId).toBe(requestId);
      const again = (await test.post<Answer>(route, { ...input(), requestId })).body[key];
      expect(again?._id).toBe(first?._id);
      // After a restart the match has to come from what was stored, not from memory.
      await test.restart();
      const afterRestart = (await test.post<Answer>(route, { ...input(), requestId })).body[key];
      expect(afterRestart?._id).toBe(first?._id);
      // Three creates with one id add one row; the two further down add one each, hence 3 in the
      // end.
      expect((await test.rows(table)).length).toBe(before + 1);
      // Without an id, or with another, every create stores a record of its own.
      await test.post(route, input());
      await test.post(route, { ...input(), requestId: `${requestId}-2` });
      expect((await test.rows(table)).length).toBe(before + 3);
    },
  );

  it('refuses an empty request id and stores nothing', async () => {
    const before = (await test.rows('clients')).length;
    const { status } = await test.post('/clients/createClient', {
      ...clientInput({ name: 'X' }),
      requestId: '',
    });
    expect(status).toBe(500);
    expect((await test.rows('clients')).length).toBe(before);
  });
});
