import { defineConfig } from 'vitest/config';

// Browser tests: the built app on the real server in headless Chromium. Run after `npm run build`.
export default defineConfig({
  test: {
    environment: 'node',
    // With MUNCHMERE_TEST_DB=postgres, the server tests run on a PostgreSQL of the run's own.
    globalSetup: ['test/postgres-setup.ts'],
    include: ['test/e2e/**/*.e2e.ts'],
    // Each file starts a server and a browser; a few at a time keeps the timing checks honest.
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
