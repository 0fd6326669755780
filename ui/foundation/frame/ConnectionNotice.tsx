import { useEffect, useSyncExternalStore } from 'react';
import { useServiceClient } from '../client/ServiceClientContext.tsx';
import { useTOrPlatformT } from '../strings/LocaleContext.tsx';

/**
 * The notice over every screen while the service cannot be reached. Edits made meanwhile wait in
 * the service client and are sent when it is back; leaving the page then would lose them, so the
 * browser asks first. Before the settings have loaded, the stores that wait for them show it.
 */
export function ConnectionNotice() {
  const t = useTOrPlatformT();
  const { connection } = useServiceClient();
  const status = useSyncExternalStore(
    (onChange) => connection.subscribe(onChange),
    () => connection.status,
  );
  useEffect(() => {
    if (status !== 'offline') return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (connection.waiting === 0) return;
      event.preventDefault();
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [status, connection]);
  if (status === 'online') return null;
  return (
    <div className="connection-notice" role="alert">
      <span className="connection-notice__spinner" aria-hidden="true" />
      {t('#service_not_answering')}
    </div>
  );
}
