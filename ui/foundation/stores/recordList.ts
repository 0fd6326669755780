import { useCallback, useEffect, useRef, useState } from 'react';

/** A record with its key. */
export interface Keyed {
  _id: string;
}

/** The list state and operations every record store is built from. */
export interface RecordList<R extends Keyed> {
  records: R[];
  loaded: boolean;
  /** Fetch the whole list again and replace it. */
  fetch: () => Promise<R[]>;
  /** Replace the element with the record's `_id` by the record. */
  replace: (record: R) => void;
  /** Remove the element with that `_id`. */
  remove: (id: string) => void;
  /** The element whose `_id` equals the id, or undefined. */
  getById: (id: string | null | undefined) => R | undefined;
}

/**
 * A list loaded from the service when the store is created. Every answer replaces the whole
 * list, so the answer that arrives last wins; failures go to the caller, except the first load,
 * which is logged and leaves the flag unset.
 */
export function useRecordList<R extends Keyed>(storeName: string, load: () => Promise<R[]>): RecordList<R> {
  const [state, setState] = useState<{ records: R[]; loaded: boolean }>({ records: [], loaded: false });
  const live = useRef(true);
  const loadRef = useRef(load);
  loadRef.current = load;

  const fetch = useCallback(async () => {
    const records = await loadRef.current();
    if (live.current) setState({ records, loaded: true });
    return records;
  }, []);

  useEffect(() => {
    live.current = true;
    fetch().catch((error: unknown) => console.error(`${storeName}: failed to load:`, error));
    return () => {
      live.current = false;
    };
  }, [fetch, storeName]);

  const replace = useCallback((record: R) => {
    if (!live.current) return;
    setState((current) => ({
      ...current,
      records: current.records.map((element) => (element._id === record._id ? record : element)),
    }));
  }, []);

  const remove = useCallback((id: string) => {
    if (!live.current) return;
    setState((current) => ({ ...current, records: current.records.filter((element) => element._id !== id) }));
  }, []);

  const records = state.records;
  const getById = useCallback(
    (id: string | null | undefined) => (id ? records.find((element) => element._id === id) : undefined),
    [records],
  );

  return { records, loaded: state.loaded, fetch, replace, remove, getById };
}
