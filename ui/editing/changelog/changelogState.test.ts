import { expect, it } from 'vitest';
import type { KeyValueStorage } from '../../foundation/state/usePersistentState.ts';
import { changelogViewed, markChangelogViewed } from './changelogState.ts';

function memoryStorage(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (key) => map.get(key) ?? null, setItem: (key, value) => void map.set(key, value) };
}

it('a new installation never sees the change log; an update shows it once per version', () => {
  const storage = memoryStorage();
  // During setup the flag is written, so finishing setup and restarting shows nothing.
  expect(changelogViewed('1.4.0', false, storage)).toBe(true);
  expect(storage.map.get('usePersistentState:changelogViewed:1.4.0')).toBe('true');
  expect(changelogViewed('1.4.0', true, storage)).toBe(true);

  // The next version is due until the dialog is closed.
  expect(changelogViewed('1.5.0', true, storage)).toBe(false);
  expect(changelogViewed('1.5.0', true, storage)).toBe(false);
  markChangelogViewed('1.5.0', storage);
  expect(changelogViewed('1.5.0', true, storage)).toBe(true);
});
