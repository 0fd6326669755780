import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useServiceClient } from '../client/ServiceClientContext.tsx';
import type {
  Client,
  ClientInput,
  Invoice,
  InvoiceInput,
  Proposal,
  ProposalInput,
  Unit,
  UnitInput,
} from '../client/types.ts';
import { useLocale } from '../strings/LocaleContext.tsx';
import { useInstanceSettings } from './InstanceSettingsStore.tsx';
import { useRecordList } from './recordList.ts';
import { unitLabelOf } from './unitLabel.ts';

function useRequired<T>(context: React.Context<T | null>, name: string): T {
  const value = useContext(context);
  if (!value) throw new Error(`${name}: its store is not above this component`);
  return value;
}

/** What `useClients` gives. */
export interface ClientsStoreValue {
  clients: Client[];
  clientsLoaded: boolean;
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
        await fetch();
        return answer.client;
      },
      updateClient: async (id, input) => {
        const answer = await client.clients.updateClient({ id, input });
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

/** What `useInvoices` gives. */
export interface InvoicesStoreValue {
  invoices: Invoice[];
  invoicesLoaded: boolean;
  getInvoiceById: (id: string | null | undefined) => Invoice | undefined;
  fetchInvoices: () => Promise<Invoice[]>;
  createInvoice: (input: InvoiceInput) => Promise<Invoice>;
  /** `input` may hold only some fields (the paid toggle sends only `isPaid`). */
  updateInvoice: (id: string, input: Partial<InvoiceInput>) => Promise<Invoice>;
  deleteInvoice: (id: string) => Promise<void>;
}
const InvoicesContext = createContext<InvoicesStoreValue | null>(null);

/** Holds every invoice, newest invoice date first; loads them when created. */
export function InvoicesStore({ children }: { children: ReactNode }) {
  const client = useServiceClient();
  const { records, loaded, getById, fetch, replace, remove } = useRecordList(
    'InvoicesStore',
    async () => (await client.invoices.getAllInvoices()).invoices,
  );
  const value = useMemo<InvoicesStoreValue>(
    () => ({
      invoices: records,
      invoicesLoaded: loaded,
      getInvoiceById: getById,
      fetchInvoices: fetch,
      createInvoice: async (input) => {
        const answer = await client.invoices.createInvoice(input);
        await fetch();
        return answer.invoice;
      },
      updateInvoice: async (id, input) => {
        const answer = await client.invoices.updateInvoice({ id, input });
        replace(answer.invoice);
        return answer.invoice;
      },
      deleteInvoice: async (id) => {
        await client.invoices.deleteInvoice({ id });
        remove(id);
      },
    }),
    [client, records, loaded, getById, fetch, replace, remove],
  );
  return <InvoicesContext.Provider value={value}>{children}</InvoicesContext.Provider>;
}
/** The invoices store. */
export const useInvoices = () => useRequired(InvoicesContext, 'useInvoices');

/** What `useProposals` gives. */
export interface ProposalsStoreValue {
  proposals: Proposal[];
  proposalsLoaded: boolean;
  getProposalById: (id: string | null | undefined) => Proposal | undefined;
  fetchProposals: () => Promise<Proposal[]>;
  createProposal: (input: ProposalInput) => Promise<Proposal>;
  updateProposal: (id: string, input: Partial<ProposalInput>) => Promise<Proposal>;
  deleteProposal: (id: string) => Promise<void>;
}
const ProposalsContext = createContext<ProposalsStoreValue | null>(null);

/** Holds every proposal, newest proposal date first; loads them when created. */
export function ProposalsStore({ children }: { children: ReactNode }) {
  const client = useServiceClient();
  const { records, loaded, getById, fetch, replace, remove } = useRecordList(
    'ProposalsStore',
    async () => (await client.proposals.getAllProposals()).proposals,
  );
  const value = useMemo<ProposalsStoreValue>(
    () => ({
      proposals: records,
      proposalsLoaded: loaded,
      getProposalById: getById,
      fetchProposals: fetch,
      createProposal: async (input) => {
        const answer = await client.proposals.createProposal(input);
        await fetch();
        return answer.proposal;
      },
      updateProposal: async (id, input) => {
        const answer = await client.proposals.updateProposal({ id, input });
        replace(answer.proposal);
        return answer.proposal;
      },
      deleteProposal: async (id) => {
        await client.proposals.deleteProposal({ id });
        remove(id);
      },
    }),
    [client, records, loaded, getById, fetch, replace, remove],
  );
  return <ProposalsContext.Provider value={value}>{children}</ProposalsContext.Provider>;
}
/** The proposals store. */
export const useProposals = () => useRequired(ProposalsContext, 'useProposals');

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
      getUnitLabel: (language, unit, quantity) =>
        unitLabelOf(language, unit, quantity, languages, noUnitLabel),
    }),
    [client, records, loaded, getById, fetch, replace, remove, languages, noUnitLabel],
  );
  return <UnitsContext.Provider value={value}>{children}</UnitsContext.Provider>;
}
/** The units store. */
export const useUnits = () => useRequired(UnitsContext, 'useUnits');
