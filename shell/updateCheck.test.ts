/*
 * Drives checkForUpdates through a fake updater and a recorded message box, with no real feed or
 * window. run() wires both into one harness: a test calls start(), fires updater events through
 * emit(), then compares the collected log lines, box requests and the fake's record. start() has
 * to come before emit(), because it registers the listeners. Tests that depend on the answer to
 * the box also wait for boxAnswered.
 */
import { describe, expect, it } from 'vitest';
import { fakeUpdater } from './testing/fakeDesktop.ts';
import { checkForUpdates, UPDATE_DETAIL } from './updateCheck.ts';
import type { MessageBoxRequest } from './platform.ts';

/**
 * The button is an index into ['Restart', 'Later'], so the default of 1 declines the restart.
 */
function run(button = 1) {
  const { updater, record, emit } = fakeUpdater();
  const lines: string[] = [];
  const boxes: MessageBoxRequest[] = [];
  let answered: () => void = () => undefined;
  const boxAnswered = new Promise<void>((resolve) => (answered = resolve));
  const start = () =>
    checkForUpdates({
      updater,
      feedUrl: 'https://updates.example.test/macos/arm64',
      showMessageBox: (_window, request) => {
        boxes.push(request);
        // The answer reaches checkForUpdates in a promise callback, a microtask. setImmediate
        // fires after those, so once boxAnswered resolves, the install has either been requested
        // or not.
        setImmediate(answered);
        return Promise.resolve(button);
      },
      log: (line) => lines.push(line),
      logError: (line) => lines.push(`! ${line}`),
    });
  return { start, record, emit, lines, boxes, boxAnswered };
}

describe('update check', () => {
  it('logs every step and offers a restart for a downloaded update', async () => {
    const check = run(0);
    check.start();
    expect(check.record).toMatchObject({ feedUrl: 'https://updates.example.test/macos/arm64', checks: 1 });
    check.emit().checking();
    check.emit().available();
    check.emit().downloaded({ releaseName: 'Brivora 1.5.0' });
    await check.boxAnswered;
    expect(check.lines).toEqual([
      'Auto updater: Using URL https://updates.example.test/macos/arm64',
      'Auto updater: Checking for update...',
      'Auto updater: Update available',
      'Auto updater: Update downloaded',
    ]);
    expect(check.boxes).toEqual([
      {
        type: 'info',
        title: 'Application Update',
        message: 'Brivora 1.5.0',
        detail: UPDATE_DETAIL,
        buttons: ['Restart', 'Later'],
      },
    ]);
    expect(UPDATE_DETAIL).toBe(
      'A new version has been downloaded. Restart the application to apply the updates.',
    );
    expect(check.record.installs).toBe(1);
  });

  it('"Later" installs nothing, and a release without a name shows an empty message', async () => {
    const check = run(1);
    check.start();
    check.emit().downloaded({ releaseName: null });
    await check.boxAnswered;
    expect(check.boxes[0].message).toBe('');
    expect(check.record.installs).toBe(0);
  });

  it('reports no update, and errors only in the log, with their stack', () => {
    const check = run();
    check.start();
    check.emit().notAvailable();
    const failure = new Error('feed unreachable');
    check.emit().error(failure);
    expect(check.lines.slice(1)).toEqual([
      'Auto updater: No update available',
      '! Auto updater: Error',
      `! ${failure.stack}`,
    ]);
  });

  it('survives an updater that refuses the feed', () => {
    const check = run();
    check.record.failOnFeed = new Error('not signed');
    expect(() => check.start()).not.toThrow();
    expect(check.lines[1]).toBe('! Auto updater: Error');
    expect(check.lines[2]).toContain('not signed');
    // The throw skips the call that follows setFeedURL in the same try block, so no check is
    // counted.
    expect(check.record.checks).toBe(0);
  });
});
