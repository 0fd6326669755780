// A browser test's own installation: a service on a fresh data directory whose setup is done, as
// the wizard would leave it, and whose change log the page has already seen.
import { test as base } from '@playwright/test';
import { completeSetup, skipChangelog, startServiceProcess, type RunningService } from './service.ts';

export interface InstallationOptions {
  /** Instance settings the finished setup stores, on top of `setupCompleted`. */
  setupSettings: Record<string, unknown>;
  /** Variables for the service process, such as RENDER_DOCUMENTS=1 for tests that print. */
  serviceEnv: Record<string, string>;
}

export const test = base.extend<InstallationOptions & { service: RunningService }>({
  setupSettings: [{}, { option: true }],
  serviceEnv: [{}, { option: true }],
  service: async ({ page, setupSettings, serviceEnv }, use) => {
    const service = await startServiceProcess(serviceEnv);
    try {
      await completeSetup(service, setupSettings);
      await skipChangelog(page, service);
      await use(service);
    } finally {
      await service.stop();
    }
  },
});

export { expect } from '@playwright/test';
