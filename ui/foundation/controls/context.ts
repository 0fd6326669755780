// The few foundation services the controls rely on, in one place.
import { useCallback, useMemo } from 'react';
import { useServiceClient } from '../client/ServiceClientContext.tsx';
import { isDesktopShell } from '../desktop/desktopShell.ts';
import { useSystemInfo } from '../stores/SystemInfoStore.tsx';
import { keyboardPlatform, type OperatingSystem } from './hotkeys/notation.ts';

export { useServiceClient } from '../client/ServiceClientContext.tsx';
export { useLocale, useT } from '../strings/LocaleContext.tsx';
export { useClients as useClientsStore } from '../stores/RecordStores.tsx';

// Read once: the getters are slow, and every row of a long list asks.
const browserPlatform: string | undefined = (() => {
  if (typeof navigator === 'undefined') return undefined;
  const data = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return data?.platform || navigator.platform || undefined;
})();

export function useOperatingSystem(): OperatingSystem {
  return keyboardPlatform(useSystemInfo().os, browserPlatform);
}

export function useDesktopShell(): boolean {
  return useMemo(() => isDesktopShell(), []);
}

/** Hands an address to the system's browser or viewer; the window itself never navigates away. */
export function useOpenOutside(): (address: string) => void {
  const client = useServiceClient();
  return useCallback(
    (address: string) => {
      client.misc
        .open({ path: address })
        .catch((error: unknown) => console.error('Could not open', address, error));
    },
    [client],
  );
}
