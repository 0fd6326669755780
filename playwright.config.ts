import { defineConfig } from '@playwright/test';
import { testWindowBrowserExecutable } from './service/rendering/testing/renderFixtures.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // Every file starts its own service on its own data directory and port, so files run side by side.
  fullyParallel: false,
  workers: process.env.CI ? 2 : 4,
  // One more try in CI for timing-sensitive interface flows; a test that needs it is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: `test-results/e2e/${process.env.BRIVORA_E2E_RUN}`,
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 1100, height: 720 },
    locale: 'en-US',
    launchOptions: { executablePath: testWindowBrowserExecutable(), args: ['--no-sandbox'] },
    trace: 'retain-on-failure',
  },
});
