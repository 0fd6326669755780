import { defineConfig } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The system's Chromium: an explicit setting, Debian's package, or the first one on PATH. */
function findChromium(): string | undefined {
  const candidates = [process.env.BRIVORA_CHROMIUM_PATH, process.env.CHROMIUM_PATH, '/usr/bin/chromium'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      candidates.push(path.join(dir, name));
    }
  }
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not this one.
    }
  }
  return undefined;
}

// Each run writes into its own folder: a run empties its output folder when it starts, which must
// not pull the traces from under another run going on at the same time.
process.env.BRIVORA_E2E_RUN ??= `${Date.now()}-${process.pid}`;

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
    launchOptions: { executablePath: findChromium(), args: ['--no-sandbox'] },
    trace: 'retain-on-failure',
  },
});
