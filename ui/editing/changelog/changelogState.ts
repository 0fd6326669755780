import {
  readPersistentValue,
  writePersistentValue,
  type KeyValueStorage,
} from '../../foundation/state/usePersistentState.ts';

/** The persistent state name of the flag for one app version. */
export const changelogStateName = (appVersion: string) => `changelogViewed:${appVersion}`;

/**
 * Whether the change log of this version has been seen. An installation that is still being set
 * up records it as seen, so a new user never gets the change log; only a later version change does.
 */
export function changelogViewed(
  appVersion: string,
  setupCompleted: boolean,
  storage?: KeyValueStorage | null,
): boolean {
  const name = changelogStateName(appVersion);
  const stored = readPersistentValue<boolean>(name, storage);
  if (stored !== undefined) return stored === true;
  if (!setupCompleted) {
    writePersistentValue(name, true, storage);
    return true;
  }
  return false;
}

export function markChangelogViewed(appVersion: string, storage?: KeyValueStorage | null): void {
  writePersistentValue(changelogStateName(appVersion), true, storage);
}
