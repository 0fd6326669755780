/*
 * Holds the analytics opt-in and lets events and user properties through to a client only while
 * sending is allowed. Both send operations and the effect that reports system properties pass
 * through one gate, which checks the permission and then makes sure the client carries the right
 * identity.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ANALYTICS_TOKEN, ANALYTICS_URL } from '../config/externalServices.ts';
import { usePersistentState } from '../state/usePersistentState.ts';
import { useSystemInfo } from '../stores/SystemInfoStore.tsx';
import { createHttpAnalyticsClient, type AnalyticsClient } from './analyticsClient.ts';

/** The persistent state name of the opt-in. */
export const ANALYTICS_ENABLED_STATE = 'AnalyticsContext:analyticsEnabled';

/** What `useAnalytics` gives. */
export interface AnalyticsContextValue {
  analyticsEnabled: boolean;
  setAnalyticsEnabled: (enabled: boolean) => void;
  trackEvent: (name: string, properties?: Record<string, unknown>) => void;
  trackUserProperties: (properties: Record<string, unknown>) => void;
}

const AnalyticsContext = createContext<AnalyticsContextValue | null>(null);

/**
 * The analytics opt-in. Nothing is sent while the flag is off, system info disables analytics or
 * no analytics address is configured; before anything is sent the client is identified by the
 * installation's `installId`.
 */
export function AnalyticsProvider({
  children,
  client,
}: {
  children: ReactNode;
  client?: AnalyticsClient | null;
}) {
  const systemInfo = useSystemInfo();
  const [analyticsEnabled, setEnabledState] = usePersistentState<boolean>(ANALYTICS_ENABLED_STATE, false);
  // State keeps the client chosen on the first render, so a prop changed later has no effect. An
  // undefined prop selects the configured address, while an explicit null means no client.
  const [analytics] = useState<AnalyticsClient | null>(() =>
    client !== undefined
      ? client
      : ANALYTICS_URL
        ? createHttpAnalyticsClient({ url: ANALYTICS_URL, token: ANALYTICS_TOKEN })
        : null,
  );
  const canSend = analyticsEnabled === true && !systemInfo.disableAnalytics && analytics !== null;

  const withIdentity = useCallback(
    (action: (target: AnalyticsClient) => void) => {
      if (!canSend || !analytics) return;
      // Identifying has to come before the action, since the HTTP client drops whatever is posted
      // without an identity. Comparing first avoids a repeated identify on later sends.
      if (analytics.identity !== systemInfo.installId) analytics.identify(systemInfo.installId);
      action(analytics);
    },
    [canSend, analytics, systemInfo.installId],
  );

  // The gate function changes when sending becomes allowed, so opting in reruns this effect and
  // sends the properties then.
  useEffect(() => {
    withIdentity((target) =>
      target.setUserProperties({
        $name: systemInfo.installId,
        appVersion: systemInfo.appVersion,
        os: systemInfo.os,
        osLanguage: systemInfo.osLanguage,
      }),
    );
  }, [withIdentity, systemInfo]);

  const value = useMemo<AnalyticsContextValue>(
    () => ({
      analyticsEnabled: analyticsEnabled === true,
      setAnalyticsEnabled: (enabled) => setEnabledState(enabled),
      // An event tracked while sending is off is dropped, not kept for later.
      trackEvent: (name, properties = {}) => withIdentity((target) => target.track(name, properties)),
      trackUserProperties: (properties) => withIdentity((target) => target.setUserProperties(properties)),
    }),
    [analyticsEnabled, setEnabledState, withIdentity],
  );
  return <AnalyticsContext.Provider value={value}>{children}</AnalyticsContext.Provider>;
}

/** The analytics opt-in and its send operations. */
export function useAnalytics(): AnalyticsContextValue {
  const value = useContext(AnalyticsContext);
  if (!value) throw new Error('useAnalytics: no AnalyticsProvider above this component');
  return value;
}
