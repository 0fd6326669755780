/*
 * Fetches the system info from the service and shares it through a context, holding the children
 * back until it is there. A connection notice shows while the request runs; a failure is logged
 * and shown as an error line. Components below the store can therefore count on a value that is
 * not null.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useServiceClient } from '../client/ServiceClientContext.tsx';
import type { SystemInfo } from '../client/types.ts';
import { ConnectionNotice } from '../frame/ConnectionNotice.tsx';
import { LoadFailure } from './LoadFailure.tsx';

const SystemInfoContext = createContext<SystemInfo | null>(null);

/** Loads system info once and shows nothing below it until it has loaded. */
export function SystemInfoStore({ children }: { children: ReactNode }) {
  const client = useServiceClient();
  // Each outcome replaces the whole object, so info and failure are never set together; the empty
  // object means still loading.
  const [state, setState] = useState<{ systemInfo?: SystemInfo; failed?: boolean }>({});
  useEffect(() => {
    let live = true;
    client.systemInfo.getSystemInfo().then(
      (answer) => live && setState({ systemInfo: answer.systemInfo }),
      (error: unknown) => {
        console.error('SystemInfoStore: System info failed to load:', error);
        if (live) setState({ failed: true });
      },
    );
    // After this, a late answer sets no state, though a late error is still logged.
    return () => {
      live = false;
    };
  }, [client]);
  if (state.failed) return <LoadFailure text="System info failed to load." />;
  if (!state.systemInfo) return <ConnectionNotice />;
  return <SystemInfoContext.Provider value={state.systemInfo}>{children}</SystemInfoContext.Provider>;
}

/** System info of the installation: `os`, `appVersion`, `installId`, `osLanguage`, `disableAnalytics`... */
export function useSystemInfo(): SystemInfo {
  const systemInfo = useContext(SystemInfoContext);
  if (!systemInfo) throw new Error('useSystemInfo: no SystemInfoStore above this component');
  return systemInfo;
}
