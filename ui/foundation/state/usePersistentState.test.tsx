// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  matchesDefaultShape,
  usePersistentState,
  type PersistentStateOptions,
} from './usePersistentState.ts';

/**
 * The prefix is spelled out instead of imported, so a changed prefix, which would orphan values
 * already stored, fails these tests.
 */
const KEY = 'usePersistentState:Probe:value';

/**
 * `Probe` puts its state setter here on each render, so a test must render first and then call it
 * inside `act`.
 */
let setter: (value: string) => void = () => {};
function Probe({ initial, options }: { initial: string; options?: PersistentStateOptions }) {
  const [value, setValue] = usePersistentState('Probe:value', initial, options);
  setter = setValue;
  return <output>{value}</output>;
}

describe('persistent state', () => {
  beforeEach(() => {
    // Values from an earlier test would otherwise be read as stored state. Fake timers let the 200
    // ms delay be stepped through exactly.
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('reads the stored JSON once, falling back to the default for missing or broken text', () => {
    localStorage.setItem(KEY, JSON.stringify('stored'));
    expect(render(<Probe initial="default" />).container.textContent).toBe('stored');
    // The second `render` mounts a new `Probe`, which reads storage afresh; the one already
    // mounted keeps the value it started with.
    localStorage.setItem(KEY, '{broken');
    expect(render(<Probe initial="default" />).container.textContent).toContain('default');
  });

  it('falls back to the default, with a warning, for a stored value of the wrong type', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem(KEY, JSON.stringify({ not: 'a string' }));
    expect(render(<Probe initial="default" />).container.textContent).toBe('default');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Probe:value has the wrong shape'));
    warn.mockRestore();
  });

  // The first item of a default list is the model for all stored items, so `[1]` fails against
  // `['a']`. An empty default offers no model, and then only non-object items pass.
  it.each([
    ['a string for a string', 'x', 'default', true],
    ['a number for a boolean', 1, false, false],
    ['ids for an empty id list', ['a', 'b'], [], true],
    ['an object for a list', { 0: 'a' }, [], false],
    ['objects inside an empty list', [{}], [], false],
    ['items of the wrong type', [1], ['a'], false],
    ['an object missing a key', { a: 1 }, { a: 1, b: 'x' }, false],
    ['an object with extra keys', { a: 1, b: 'x', c: null }, { a: 1, b: 'x' }, true],
    ['anything for a null default', { any: 1 }, null, true],
  ])('shape check: %s', (_case, value, defaultValue, expected) => {
    expect(matchesDefaultShape(value, defaultValue)).toBe(expected);
  });

  // The change to "b" is due at 200 ms, but "c" at 150 ms cancels it and is itself due at 350.
  // Nothing is stored at 300, and "c" is there at 350.
  it('writes back 200 ms after the last change only', () => {
    render(<Probe initial="a" />);
    act(() => {
      setter('b');
    });
    act(() => {
      vi.advanceTimersByTime(150);
    });
    act(() => {
      setter('c');
    });
    act(() => {
      vi.advanceTimersByTime(150);
    });
    expect(localStorage.getItem(KEY)).toBeNull();
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(localStorage.getItem(KEY)).toBe('"c"');
  });

  // The effect also runs after the first render; it must skip that run, or merely mounting would
  // store the default.
  it('does not write the value it only read', () => {
    render(<Probe initial="a" />);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  // With `startFromDefault` the first effect is not skipped, so the default is written after the
  // usual delay without any call to the setter.
  it('lets a given default win when asked to, and stores it', () => {
    localStorage.setItem(KEY, '"stored"');
    const { container } = render(<Probe initial="from route" options={{ startFromDefault: true }} />);
    expect(container.textContent).toBe('from route');
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(localStorage.getItem(KEY)).toBe('"from route"');
  });

  // The timers are not advanced, so the value can only have been written by the cleanup that runs
  // on unmount.
  it('flushes a pending write when its owner goes away', () => {
    const { unmount } = render(<Probe initial="a" />);
    act(() => {
      setter('last');
    });
    unmount();
    expect(localStorage.getItem(KEY)).toBe('"last"');
  });
});
