/*
 * Keeps one copy of the instance settings in React state and shares it with the components below
 * through a context. The first load fills that copy; until then a connection notice stands in for
 * the children, and a failed load shows an error line instead. Updates and refetches go through
 * the service and store its answer, so consumers see what the service returned, not what was sent.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useServiceClient } from '../client/ServiceClientContext.tsx';
import type { InstanceSettings, InstanceSettingsInput } from '../client/types.ts';
import { ConnectionNotice } from '../frame/ConnectionNotice.tsx';
import { LoadFailure } from './LoadFailure.tsx';

/** What `useInstanceSettings` gives. */
export interface InstanceSettingsStoreValue {
  instanceSettings: InstanceSettings;
  /** Send the changed settings only; the returned settings replace the stored copy. */
  updateInstanceSettings: (changes: InstanceSettingsInput) => Promise<InstanceSettings>;
  /** Load the settings again (after another writer changed them). */
  refetchInstanceSettings: () => Promise<InstanceSettings>;
}

const InstanceSettingsContext = createContext<InstanceSettingsStoreValue | null>(null);

/** Loads the instance settings and shows nothing below it until they have loaded. */
export function InstanceSettingsStore({ children }: { children: ReactNode }) {
  const client = useServiceClient();
  const [settings, setSettings] = useState<InstanceSettings | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Cleared on unmount or when the client changes, so a late answer to the earlier request
    // cannot overwrite newer state.
    let live = true;
    client.instanceSettings.getInstanceSettings().then(
      (answer) => live && setSettings(answer.instanceSettings),
      (error: unknown) => {
        console.error('InstanceSettingsStore: Instance Settings failed to load:', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [client]);

  const updateInstanceSettings = useCallback(
    async (changes: InstanceSettingsInput) => {
      const answer = await client.instanceSettings.updateInstanceSettings(changes);
      // Reached only when the service accepted the change; a rejection leaves at the await above,
      // so the stored copy stays as it was and the caller gets the error.
      setSettings(answer.instanceSettings);
      return answer.instanceSettings;
    },
    [client],
  );
  const refetchInstanceSettings = useCallback(async () => {
    const answer = await client.instanceSettings.getInstanceSettings();
    setSettings(answer.instanceSettings);
    return answer.instanceSettings;
  }, [client]);

  // Null until the settings have loaded, which the notice below tests for. Afterwards it keeps its
  // identity until the settings or the client change.
  const value = useMemo(
    () => (settings ? { instanceSettings: settings, updateInstanceSettings, refetchInstanceSettings } : null),
    [settings, updateInstanceSettings, refetchInstanceSettings],
  );
  if (failed) return <LoadFailure text="Settings failed to load." />;
  if (!value) return <ConnectionNotice />;
  return <InstanceSettingsContext.Provider value={value}>{children}</InstanceSettingsContext.Provider>;
}

/** The instance settings with their update and refetch operations. */
export function useInstanceSettings(): InstanceSettingsStoreValue {
  const value = useContext(InstanceSettingsContext);
  if (!value) throw new Error('useInstanceSettings: no InstanceSettingsStore above this component');
  return value;
}
