/*
 * Tests the `Connection` state machine without a network or real delays. `scripted` builds a
 * connection with a fixed list of probe answers and a queue of timer handlers, and each test moves
 * time on by running one queued handler. The tests then compare status, waiting calls and pending
 * timers.
 */
import { describe, expect, it } from 'vitest';
import { Connection } from './connection.ts';

/** A connection whose probe answers from a script and whose timers run by hand. */
function scripted(answers: boolean[], reachedBefore?: boolean) {
  const timers: (() => void)[] = [];
  let probes = 0;
  const connection = new Connection({
    reachedBefore,
    // Answers are used up in order; once the script runs out, each further probe fails.
    probe: () => Promise.resolve(answers[probes++] ?? false),
    // `push` returns the new length, which serves as the timer handle. It is never null, and
    // `Connection` takes null to mean that no probe is scheduled.
    setTimeout: (handler) => timers.push(handler),
    clearTimeout: () => undefined,
  });
  const runTimer = async () => {
    timers.shift()?.();
    // The global timer, not the scripted one: it lets the probe's promise chain settle before the
    // test goes on.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { connection, runTimer, probes: () => probes, pendingTimers: () => timers.length };
}

describe('connection', () => {
  it('ignores failures before the service ever answered: such a page reports them instead', () => {
    const { connection, pendingTimers } = scripted([]);
    connection.lost();
    expect(connection.status).toBe('online');
    expect(connection.waitsForService).toBe(false);
    expect(pendingTimers()).toBe(0);
  });

  it('waits from the first failure on a page the service served before (its kept copy now)', () => {
    const { connection, pendingTimers } = scripted([], true);
    expect(connection.waitsForService).toBe(true);
    connection.lost();
    expect(connection.status).toBe('offline');
    expect(pendingTimers()).toBe(1);
  });

  it('probes until the service answers, then lets the waiting calls go on', async () => {
    const { connection, runTimer, probes } = scripted([false, false, true]);
    const seen: string[] = [];
    connection.subscribe((status) => seen.push(status));
    // Marks the service as reached, without which `lost()` does nothing. The status is already
    // online, so the listener hears nothing and `seen` starts with offline.
    connection.found();
    connection.lost();
    const resumed: string[] = [];
    void connection.whenOnline().then(() => resumed.push('first'));
    void connection.whenOnline().then(() => resumed.push('second'));
    expect(connection.waiting).toBe(2);
    await runTimer();
    await runTimer();
    expect(connection.status).toBe('offline');
    expect(resumed).toEqual([]);
    await runTimer();
    expect(probes()).toBe(3);
    expect(connection.status).toBe('online');
    expect(resumed).toEqual(['first', 'second']);
    expect(seen).toEqual(['offline', 'online']);
  });

  it('lets an aborted call stop waiting without the others', async () => {
    const { connection, runTimer } = scripted([true]);
    connection.found();
    connection.lost();
    const controller = new AbortController();
    const aborted = connection.whenOnline(controller.signal);
    const kept = connection.whenOnline();
    controller.abort();
    await expect(aborted).rejects.toThrow();
    // Aborting removed one of the two waiters; the other stays until the probe succeeds.
    expect(connection.waiting).toBe(1);
    await runTimer();
    await expect(kept).resolves.toBeUndefined();
  });
});
