import { defineConfig } from 'vitest/config';

// The release check builds the Linux folder (fetching its runtime from the npm registry once) and
// runs it; `npm run test:release` runs it after `npm test`.
export default defineConfig({
  test: {
    include: ['scripts/release/**/*.check.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 300_000,
    pool: 'forks',
  },
});
