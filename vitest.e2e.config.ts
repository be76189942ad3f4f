import { defineConfig } from 'vitest/config';

// Browser tests: the built app on the real server in headless Chromium. Run after `npm run build`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
