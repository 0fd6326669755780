// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CancellableRequest } from '../../foundation/client/ServiceClient.ts';
import { useNextNumber } from './documentEditorParts.tsx';

/** A request the test answers by hand; cancelling only records that it happened, like a late network answer. */
function manualRequests() {
  // Requests are kept in the order they were asked, so the tests pick one by its index:
  // requests[0] is the one from the first render.
  const requests: {
    clientId: string;
    resolve: (n: string) => void;
    reject: (e: Error) => void;
    cancelled: boolean;
  }[] = [];
  const ask = (clientId: string): CancellableRequest<string> => {
    // The Promise executor runs synchronously, so both functions are set before the entry below
    // stores them; the "!" tells the type checker so.
    let resolve!: (n: string) => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const entry = { clientId, resolve, reject, cancelled: false };
    requests.push(entry);
    // Cancelling sets a flag and leaves the promise pending, so a test can still resolve a request
    // after it was cancelled.
    return Object.assign(promise, { cancel: () => (entry.cancelled = true) });
  };
  return { requests, ask };
}

describe('next number placeholder', () => {
  it('asks again on every client change, cancels the older request and ignores its late answer', async () => {
    const { requests, ask } = manualRequests();
    const { result, rerender } = renderHook(({ clientId }) => useNextNumber(true, clientId, ask), {
      initialProps: { clientId: '' },
    });
    await act(async () => requests[0].resolve('001'));
    expect(result.current).toBe('001');

    rerender({ clientId: 'a' });
    rerender({ clientId: 'b' });
    // slice(1) skips the first request, made for the empty client id and already answered.
    expect(requests.slice(1).map((request) => [request.clientId, request.cancelled])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    // The answers arrive in reverse order: the current client's first, then the cancelled one's.
    // If the hook took the late answer, the result would end as "A-001".
    await act(async () => requests[2].resolve('B-001'));
    await act(async () => requests[1].resolve('A-001'));
    expect(result.current).toBe('B-001');
  });

  it('keeps the previous placeholder when a request fails, and asks nothing when switched off', async () => {
    const { requests, ask } = manualRequests();
    // Silences console.error while a request is rejected; mockRestore below puts the real one
    // back.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { result, rerender } = renderHook(({ clientId }) => useNextNumber(true, clientId, ask), {
      initialProps: { clientId: 'a' },
    });
    await act(async () => requests[0].resolve('A-001'));
    rerender({ clientId: 'gone' });
    await act(async () => requests[1].reject(new Error('NotFoundError')));
    expect(result.current).toBe('A-001');
    error.mockRestore();

    // A separate recorder, so its empty list speaks for the switched-off hook alone.
    const off = manualRequests();
    const { result: editing } = renderHook(() => useNextNumber(false, 'a', off.ask));
    expect(off.requests).toHaveLength(0);
    expect(editing.current).toBe('');
  });
});
