import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';

/** The key prefix of every persistent value in local storage. */
export const PERSISTENT_STATE_PREFIX = 'usePersistentState:';

/** How long after the last change a value is written back. */
export const WRITE_BACK_DELAY_MS = 200;

/** The storage behind persistent state; the page's local storage unless a test hands in another. */
export interface KeyValueStorage {
  getItem: (key: string) => string | null;
  setItem: (key: string, value: string) => void;
}

function pageStorage(): KeyValueStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Read a stored value, or undefined when there is none or it is not valid JSON. */
export function readPersistentValue<T>(
  name: string,
  storage: KeyValueStorage | null = pageStorage(),
): T | undefined {
  const text = storage?.getItem(PERSISTENT_STATE_PREFIX + name);
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** Write a value as JSON text under its name. */
export function writePersistentValue(
  name: string,
  value: unknown,
  storage: KeyValueStorage | null = pageStorage(),
): void {
  try {
    storage?.setItem(PERSISTENT_STATE_PREFIX + name, JSON.stringify(value));
  } catch (error) {
    // A full or unavailable storage loses a UI preference, never data.
    console.error('usePersistentState: could not store ' + name, error);
  }
}

/**
 * Whether a stored value can stand in for the default: the same JSON type, arrays whose items share
 * the type of the default's items, objects with every key of the default in the same shape. A value
 * stored by an older version or edited by hand must not reach a screen that would crash on it.
 */
export function matchesDefaultShape(value: unknown, defaultValue: unknown): boolean {
  if (defaultValue === null || defaultValue === undefined) return true;
  if (Array.isArray(defaultValue)) {
    if (!Array.isArray(value)) return false;
    if (defaultValue.length === 0) return value.every((item) => item !== null && typeof item !== 'object');
    return value.every((item) => matchesDefaultShape(item, defaultValue[0]));
  }
  if (typeof defaultValue === 'object') {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
    return Object.entries(defaultValue).every(([key, item]) =>
      matchesDefaultShape((value as Record<string, unknown>)[key], item),
    );
  }
  return typeof value === typeof defaultValue;
}

export interface PersistentStateOptions {
  /** Start from the given default even when a value is stored (the route's `q` or selection); it then replaces the stored one. */
  startFromDefault?: boolean;
  storage?: KeyValueStorage | null;
}

/**
 * State that survives restarts, stored under "usePersistentState:" + `name`. The stored value is
 * read once, when the owner is created; changes are written back 200 ms after the last one, and
 * a pending write is flushed when the owner goes away or the page is hidden.
 */
export function usePersistentState<T>(
  name: string,
  defaultValue: T,
  options: PersistentStateOptions = {},
): [T, Dispatch<SetStateAction<T>>] {
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  const [initial] = useState(() => {
    if (options.startFromDefault && defaultValue !== undefined) return { value: defaultValue, write: true };
    const stored = readPersistentValue<T>(name, storage);
    if (stored === undefined) return { value: defaultValue, write: false };
    if (!matchesDefaultShape(stored, defaultValue)) {
      console.warn(`usePersistentState: the stored ${name} has the wrong shape; using the default`);
      return { value: defaultValue, write: false };
    }
    return { value: stored, write: false };
  });
  const [value, setValue] = useState<T>(initial.value);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; value: T } | null>(null);
  const nameRef = useRef(name);
  const storageRef = useRef(storage);
  const firstRender = useRef(!initial.write);

  const flush = useCallback(() => {
    const write = pending.current;
    if (!write) return;
    clearTimeout(write.timer);
    pending.current = null;
    writePersistentValue(nameRef.current, write.value, storageRef.current);
  }, []);

  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = { value, timer: setTimeout(flush, WRITE_BACK_DELAY_MS) };
  }, [value, flush]);

  useEffect(() => {
    const onHide = () => flush();
    window.addEventListener('pagehide', onHide);
    return () => {
      window.removeEventListener('pagehide', onHide);
      flush();
    };
  }, [flush]);

  return [value, setValue];
}
