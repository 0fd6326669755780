// The few foundation services the controls rely on, in one place.
import { useCallback, useMemo } from 'react';
import { isServiceError } from '../client/errors.ts';
import { useServiceClient } from '../client/ServiceClientContext.tsx';
import { isDesktopShell } from '../desktop/desktopShell.ts';
import { failureText, useShowNotice } from '../frame/NoticeHost.tsx';
import { useSystemInfo } from '../stores/SystemInfoStore.tsx';
import { useT } from '../strings/LocaleContext.tsx';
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

const WEB_ADDRESS = /^(https?:|mailto:)/i;

/**
 * Hands an address to the system's browser or viewer; the window itself never navigates away.
 * Where the service has no desktop to hand it to, a web address opens in a new browser window and
 * a file or folder is shown to copy, so the button still does what it says or says what to do.
 */
export function useOpenOutside(): (address: string) => void {
  const client = useServiceClient();
  const showNotice = useShowNotice();
  const t = useT();
  return useCallback(
    (address: string) => {
      client.misc.open({ path: address }).catch((error: unknown) => {
        if (isServiceError(error, 'PlatformUnavailableError')) {
          if (WEB_ADDRESS.test(address)) window.open(address, '_blank', 'noopener,noreferrer');
          else
            showNotice({
              title: t('open_it_yourself'),
              message: t('#open_path_yourself'),
              copyText: address,
            });
          return;
        }
        console.error('Could not open', address, error);
        showNotice({ title: t('could_not_open_$address', { address }), message: failureText(error, t) });
      });
    },
    [client, showNotice, t],
  );
}
