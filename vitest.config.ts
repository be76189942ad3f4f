import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    // With MUNCHMERE_TEST_DB=postgres, the server tests run on a PostgreSQL of the run's own.
    globalSetup: ['test/postgres-setup.ts'],
    include: ['test/unit/**/*.test.ts', 'test/server/**/*.test.ts'],
    testTimeout: 20000,
  },
});
