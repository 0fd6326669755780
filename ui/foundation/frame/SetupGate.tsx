import type { ComponentType, ReactNode } from 'react';
import { useInstanceSettings } from '../stores/InstanceSettingsStore.tsx';

/**
 * Shows the setup wizard instead of everything below it until setup is completed, so the record
 * stores exist only once the application runs.
 */
export function SetupGate({ setup: Setup, children }: { setup: ComponentType; children: ReactNode }) {
  const { instanceSettings } = useInstanceSettings();
  if (!instanceSettings.setupCompleted) return <Setup />;
  return <>{children}</>;
}
