/*
 * Runs deleteRecords against mock callbacks and a fixed list of three records. Each case builds a
 * request, runs it once, then checks the returned ids and which callbacks were called.
 */
import { describe, expect, it, vi } from 'vitest';
import { deleteRecords, type DeleteRequest } from './deleteRecords.ts';

const records = [{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }];

/**
 * Overrides reach only the call, not the returned mocks, so tests that need another answer
 * reprogram the mock before calling run.
 */
function request(overrides: Partial<DeleteRequest<{ _id: string }>>) {
  const deleteOne = vi.fn(() => Promise.resolve());
  const select = vi.fn();
  const confirm = vi.fn(() => true);
  return {
    deleteOne,
    select,
    confirm,
    run: () =>
      deleteRecords({
        ids: [],
        sortedRecords: records,
        displayRowIds: ['a', 'b', 'c'],
        selectedIds: [],
        confirm,
        questionForOne: (record) => `one ${record._id}`,
        questionForMany: (count) => `many ${count}`,
        deleteOne,
        select,
        ...overrides,
      }),
  };
}

describe('deleting from a list', () => {
  it('asks once for several records and deletes them in list order', async () => {
    // The ids come in reverse on purpose: deletion follows sortedRecords, so the result is a, c.
    const r = request({ ids: ['c', 'a'], selectedIds: ['a', 'c'] });
    expect(await r.run()).toEqual(['a', 'c']);
    expect(r.confirm).toHaveBeenCalledWith('many 2');
    // Both deleted records were selected, but the selection only moves when exactly one was
    // deleted.
    expect(r.select).not.toHaveBeenCalled();
  });

  it('selects the neighbour of a single deleted selected record, the one before for the last row', async () => {
    const middle = request({ ids: ['b'], selectedIds: ['b'] });
    await middle.run();
    expect(middle.confirm).toHaveBeenCalledWith('one b');
    expect(middle.select).toHaveBeenCalledWith('c');
    const last = request({ ids: ['c'], selectedIds: ['c'] });
    await last.run();
    // Nothing follows c at index 2, so the row at index 1 is taken.
    expect(last.select).toHaveBeenCalledWith('b');
  });

  it('stops at a failure, keeps what was deleted and stops on "no"', async () => {
    const failing = request({ ids: ['a', 'b', 'c'] });
    // The first call succeeds and the second rejects. Later calls would succeed again, so a count
    // of two proves that c was never tried.
    failing.deleteOne
      .mockImplementationOnce(() => Promise.resolve())
      .mockImplementationOnce(() => Promise.reject(new Error('x')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await failing.run()).toEqual(['a']);
    expect(failing.deleteOne).toHaveBeenCalledTimes(2);
    const refused = request({ ids: ['a'] });
    refused.confirm.mockReturnValue(false);
    expect(await refused.run()).toEqual([]);
    expect(refused.deleteOne).not.toHaveBeenCalled();
  });
});
