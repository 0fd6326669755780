import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import type { ServiceClient } from '../client/ServiceClient.ts';
import { ServiceClientProvider } from '../client/ServiceClientContext.tsx';
import { INVOICES, PROPOSALS } from '../documents/documentKinds.ts';
import { InstanceSettingsStore } from '../stores/InstanceSettingsStore.tsx';
import { ClientsStore, DocumentsStore, UnitsStore } from '../stores/RecordStores.tsx';
import { SystemInfoStore } from '../stores/SystemInfoStore.tsx';
import { LocaleProvider } from '../strings/LocaleContext.tsx';

type RecordStore = 'units' | 'clients' | 'invoices' | 'proposals';

const STORES: Record<RecordStore, (props: { children: ReactNode }) => ReactNode> = {
  units: UnitsStore,
  clients: ClientsStore,
  invoices: ({ children }) => <DocumentsStore kind={INVOICES}>{children}</DocumentsStore>,
  proposals: ({ children }) => <DocumentsStore kind={PROPOSALS}>{children}</DocumentsStore>,
};

export interface StoresOptions {
  client: ServiceClient;
  /** The record stores to put above the component, beside the settings and the locale. */
  stores?: readonly RecordStore[];
  /** Without the system info store (a component that does not need it loads faster). */
  systemInfo?: boolean;
}

/** The stores the running application puts above a component, for component tests. */
export function StoresAbove({
  client,
  stores = [],
  systemInfo = true,
  children,
}: StoresOptions & { children: ReactNode }) {
  const records = stores.reduceRight<ReactNode>((inner, name) => {
    const Store = STORES[name];
    return <Store>{inner}</Store>;
  }, children);
  const settings = (
    <InstanceSettingsStore>
      <LocaleProvider preferredLanguages={['en']}>{records}</LocaleProvider>
    </InstanceSettingsStore>
  );
  return (
    <ServiceClientProvider client={client}>
      {systemInfo ? <SystemInfoStore>{settings}</SystemInfoStore> : settings}
    </ServiceClientProvider>
  );
}

/** Renders a component below the application's stores, talking to the given service client. */
export function renderWithStores(ui: ReactElement, options: StoresOptions) {
  return render(<StoresAbove {...options}>{ui}</StoresAbove>);
}
