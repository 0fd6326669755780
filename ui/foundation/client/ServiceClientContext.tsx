import { createContext, useContext, type ReactNode } from 'react';
import type { ServiceClient } from './ServiceClient.ts';

const ServiceClientContext = createContext<ServiceClient | null>(null);

/** Makes the page's one `ServiceClient` available to every store and screen below. */
export function ServiceClientProvider({ client, children }: { client: ServiceClient; children: ReactNode }) {
  return <ServiceClientContext.Provider value={client}>{children}</ServiceClientContext.Provider>;
}

/** The page's `ServiceClient`. */
export function useServiceClient(): ServiceClient {
  const client = useContext(ServiceClientContext);
  if (!client) throw new Error('useServiceClient: no ServiceClientProvider above this component');
  return client;
}
