/*
 * Provides context stores for clients, units and the documents of one area, each built on
 * `useRecordList`. That hook owns the list and its first load; the stores add the service calls.
 * Writes follow one pattern: the service is called first, and only its success touches the list. A
 * create refetches everything, an update swaps one record in place, and a delete drops one. A
 * failed service call rejects to the caller and leaves the list alone. The units store also reads
 * the instance settings, so it must stand below their store.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useServiceClient } from '../client/ServiceClientContext.tsx';
import type { Client, ClientInput, Unit, UnitInput } from '../client/types.ts';
import type {
  DocumentArea,
  DocumentInput,
  DocumentKind,
  DocumentRecord,
} from '../documents/documentKinds.ts';
import { useLocale } from '../strings/LocaleContext.tsx';
import { useInstanceSettings } from './InstanceSettingsStore.tsx';
import { useRecordList } from './recordList.ts';
import { unitLabelOf } from './unitLabel.ts';

/**
 * The contexts default to null, so a null value means there is no provider above. Throwing here
 * names the hook that was called, where a later property read would fail less clearly.
 */
function useRequired<T>(context: React.Context<T | null>, name: string): T {
  const value = useContext(context);
  if (!value) throw new Error(`${name}: its store is not above this component`);
  return value;
}

/** What `useClients` gives. */
export interface ClientsStoreValue {
  clients: Client[];
  clientsLoaded: boolean;
  /**
   * Gives undefined for a null or unknown id, and for every id until the list has loaded.
   */
  getClientById: (id: string | null | undefined) => Client | undefined;
  fetchClients: () => Promise<Client[]>;
  /** Creates, refetches the list (counters and order come from the service) and gives the new client. */
  createClient: (input: ClientInput) => Promise<Client>;
  updateClient: (id: string, input: ClientInput) => Promise<Client>;
  deleteClient: (id: string) => Promise<void>;
}
const ClientsContext = createContext<ClientsStoreValue | null>(null);

/** Holds every client; loads them when created. */
export function ClientsStore({ children }: { children: ReactNode }) {
  const client = useServiceClient();
  // The loader is a new function on each render, which causes no new load: `useRecordList` keeps
  // the latest one in a ref and its `fetch` never changes.
  const { records, loaded, getById, fetch, replace, remove } = useRecordList(
    'ClientsStore',
    async () => (await client.clients.getAllClients()).clients,
  );
  const value = useMemo<ClientsStoreValue>(
    () => ({
      clients: records,
      clientsLoaded: loaded,
      getClientById: getById,
      fetchClients: fetch,
      createClient: async (input) => {
        const answer = await client.clients.createClient(input);
        // Awaited so that the new list is set before the caller gets the client. If this refetch
        // fails, the create rejects too, although the service has already made the client.
        await fetch();
        return answer.client;
      },
      updateClient: async (id, input) => {
        const answer = await client.clients.updateClient({ id, input });
        // The record keeps its position; any new order from the service arrives with the next
        // fetch. An `_id` that is not in the list changes nothing.
        replace(answer.client);
        return answer.client;
      },
      deleteClient: async (id) => {
        await client.clients.deleteClient({ id });
        remove(id);
      },
    }),
    [client, records, loaded, getById, fetch, replace, remove],
  );
  return <ClientsContext.Provider value={value}>{children}</ClientsContext.Provider>;
}
/** The clients store. */
export const useClients = () => useRequired(ClientsContext, 'useClients');

/** What `useDocuments` gives for one area. */
export interface DocumentsStoreValue<A extends DocumentArea = DocumentArea> {
  kind: DocumentKind<A>;
  documents: DocumentRecord<A>[];
  loaded: boolean;
  getById: (id: string | null | undefined) => DocumentRecord<A> | undefined;
  fetch: () => Promise<DocumentRecord<A>[]>;
  /** Creates and refetches the list (numbers and order come from the service). */
  create: (input: DocumentInput<A>) => Promise<DocumentRecord<A>>;
  /** `input` may hold only some fields (the paid toggle sends only `isPaid`). */
  update: (id: string, input: Partial<DocumentInput<A>>) => Promise<DocumentRecord<A>>;
  remove: (id: string) => Promise<void>;
}
/**
 * Separate contexts let an invoices store and a proposals store be nested without one hiding the
 * other. They are created at module level so that provider and hook share the same objects.
 */
const documentContexts: { [A in DocumentArea]: React.Context<DocumentsStoreValue<A> | null> } = {
  invoices: createContext<DocumentsStoreValue<'invoices'> | null>(null),
  proposals: createContext<DocumentsStoreValue<'proposals'> | null>(null),
};

/** Holds every document of one kind, newest document date first; loads them when created. */
export function DocumentsStore<A extends DocumentArea>({
  kind,
  children,
}: {
  kind: DocumentKind<A>;
  children: ReactNode;
}) {
  const service = useServiceClient();
  // Memoized because the value below depends on it; a new object on each render would rerender
  // every consumer.
  const client = useMemo(() => kind.client(service), [kind, service]);
  // The area 'invoices' gives the name 'InvoicesStore'. It prefixes the logged error of a failed
  // first load, and a changed name makes the hook load again.
  const { records, loaded, getById, fetch, replace, remove } = useRecordList(
    `${kind.area[0].toUpperCase()}${kind.area.slice(1)}Store`,
    () => client.getAll(),
  );
  const value = useMemo<DocumentsStoreValue<A>>(
    () => ({
      kind,
      documents: records,
      loaded,
      getById,
      fetch,
      create: async (input) => {
        const created = await client.create(input);
        await fetch();
        return created;
      },
      update: async (id, input) => {
        // The partial input goes to the service as it is. Nothing is merged here: the record in
        // the answer replaces the old one whole.
        const updated = await client.update(id, input);
        replace(updated);
        return updated;
      },
      remove: async (id) => {
        await client.delete(id);
        remove(id);
      },
    }),
    [kind, client, records, loaded, getById, fetch, replace, remove],
  );
  // The cast holds because the map's type pairs each area with the context for that area's
  // records.
  const Context = documentContexts[kind.area] as React.Context<DocumentsStoreValue<A> | null>;
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The store of one document kind. */
export function useDocuments<A extends DocumentArea>(area: A): DocumentsStoreValue<A> {
  return useRequired(
    documentContexts[area] as React.Context<DocumentsStoreValue<A> | null>,
    `useDocuments(${area})`,
  );
}
/** The invoices store. */
export const useInvoices = () => useDocuments('invoices');
/** The proposals store. */
export const useProposals = () => useDocuments('proposals');

/** What `useUnits` gives. */
export interface UnitsStoreValue {
  units: Unit[];
  unitsLoaded: boolean;
  getUnitById: (id: string | null | undefined) => Unit | undefined;
  fetchUnits: () => Promise<Unit[]>;
  createUnit: (input: UnitInput) => Promise<Unit>;
  updateUnit: (id: string, input: Partial<UnitInput>) => Promise<Unit>;
  deleteUnit: (id: string) => Promise<void>;
  /** The label an amount line shows for a unit and quantity in a language. */
  getUnitLabel: (language: string, unit: Unit | null | undefined, quantity: number) => string;
}
const UnitsContext = createContext<UnitsStoreValue | null>(null);

/** Holds every unit, newest first; loads them when created. */
export function UnitsStore({ children }: { children: ReactNode }) {
  const client = useServiceClient();
  const noUnitLabel = useLocale().t('no_unit');
  const { instanceSettings } = useInstanceSettings();
  // Part of the value's dependencies, so a change to the configured languages gives consumers a
  // new `getUnitLabel`.
  const languages = instanceSettings.languages;
  const { records, loaded, getById, fetch, replace, remove } = useRecordList(
    'UnitsStore',
    async () => (await client.units.getAllUnits()).units,
  );
  const value = useMemo<UnitsStoreValue>(
    () => ({
      units: records,
      unitsLoaded: loaded,
      getUnitById: getById,
      fetchUnits: fetch,
      createUnit: async (input) => {
        const answer = await client.units.createUnit(input);
        await fetch();
        return answer.unit;
      },
      updateUnit: async (id, input) => {
        const answer = await client.units.updateUnit({ id, input });
        replace(answer.unit);
        return answer.unit;
      },
      deleteUnit: async (id) => {
        await client.units.deleteUnit({ id });
        remove(id);
      },
      // For the unit 'Hours', quantity 1 in 'en' gives 'Hour' and quantity 2 in 'de' gives
      // 'Stunden'; a null unit gives the `no_unit` text.
      getUnitLabel: (language, unit, quantity) =>
        unitLabelOf(language, unit, quantity, languages, noUnitLabel),
    }),
    [client, records, loaded, getById, fetch, replace, remove, languages, noUnitLabel],
  );
  return <UnitsContext.Provider value={value}>{children}</UnitsContext.Provider>;
}
/** The units store. */
export const useUnits = () => useRequired(UnitsContext, 'useUnits');
