/*
 * Runs the proposal routes against a started service: numbering with and without a client,
 * patching, deletion and refusals. The steps within a test build on one another, since the next
 * number depends on the proposals stored so far.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClientWithSummary, Proposal } from '../../../contract/records.ts';
import { startTestService, type TestService } from '../../core/testing.ts';
import { clientInput, lineItem, proposalInput } from '../testing/inputs.ts';

let test: TestService | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await test?.stop();
  test = undefined;
});

const create = (t: TestService, fields: Record<string, unknown>) =>
  t.post<{ proposal: Proposal }>('/proposals/createProposal', proposalInput(fields));

describe('proposals', () => {
  it('numbers like invoices, and stores "" without a client', async () => {
    test = await startTestService();
    const client = (
      await test.post<{ client: ClientWithSummary }>(
        '/clients/createClient',
        clientInput({ clientId: '007' }),
      )
    ).body.client;
    // A generated number stores the client format, a supplied one that parses stores the proposal
    // format, and one that does not parse stores ''.
    expect((await create(test, { clientId: client._id })).body.proposal).toMatchObject({
      proposalId: '007-001',
      idFormat: '{###}',
    });
    expect((await create(test, { clientId: client._id, proposalId: '007-005' })).body.proposal.idFormat).toBe(
      '{clientId}-{###,c}',
    );
    expect((await create(test, { clientId: client._id, proposalId: 'Q5' })).body.proposal.idFormat).toBe('');
    expect(test.log.errors).toContain(
      "Supplied proposalId 'Q5' is not parseable as proposalIdFormat '{clientId}-{###,c}'",
    );
    // Continues after the highest number, 005, and leaves the gap from 002 to 004; Q5 plays no
    // part.
    expect((await test.post('/proposals/getNextProposalId', { clientId: client._id })).body).toEqual({
      nextProposalId: '007-006',
    });
    // Without a client and with a format of its own the request gets 04, three proposals being
    // stored by now.
    expect(
      (await test.post('/proposals/getNextProposalId', { clientId: '', proposalIdFormat: 'P{##}' })).body,
    ).toEqual({ nextProposalId: 'P04' });
    expect((await create(test, {})).body.proposal.proposalId).toBe('');
    // The empty number is a value like any other to the unique field, so only one proposal can
    // hold it.
    expect(await create(test, {})).toEqual({
      status: 409,
      body: { error: { name: 'UniqueFieldViolationError', statusCode: 409, field: 'proposalId', value: '' } },
    });
  });

  it('updates by patching, refuses unknown ids and invalid input', async () => {
    test = await startTestService();
    const created = (await create(test, { items: [lineItem('', 1), lineItem('Work', 1000, 7)] })).body
      .proposal;
    // The untitled item is dropped before the sums: 1000 plus 7 % makes 1070, without its 1.
    expect(created.items).toHaveLength(1);
    expect(created).toMatchObject({
      taxSubtotals: [{ vatPercentage: 7, subtotal: { amount: 70 } }],
      total: { amount: 1070 },
    });
    // A patch without items leaves the stored items and totals alone.
    const renamed = (
      await test.post<{ proposal: Proposal }>('/proposals/updateProposal', {
        id: created._id,
        input: { title: 'New' },
      })
    ).body.proposal;
    expect(renamed).toMatchObject({ title: 'New', total: created.total, items: created.items });
    const before = await test.rows('proposals');
    expect(await test.post('/proposals/updateProposal', { id: 'nope', input: {} })).toEqual({
      status: 404,
      body: { error: { name: 'NotFoundError', statusCode: 404, documentType: 'Proposal' } },
    });
    // null is not a boolean, so the schema refuses it before anything is stored.
    expect((await create(test, { hasVat: null })).status).toBe(500);
    expect(await test.rows('proposals')).toEqual(before);
    await test.post('/proposals/deleteProposal', { id: created._id });
    expect(await test.rows('proposals')).toEqual([]);
  });
});
