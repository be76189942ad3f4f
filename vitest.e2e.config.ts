import { defineConfig } from 'vitest/config';

// Browser tests: the built app on the real server in headless Chromium. Run after `npm run build`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    // Each file starts a server and a browser; a few at a time keeps the timing checks honest.
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
