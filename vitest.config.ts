/*
 * Splits the tests into two projects, server and script tests under Node and app tests under
 * jsdom, each with its own global setup; a test file outside these `include` patterns is not run.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'servidor',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/pruebas/preparar.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'app',
          include: ['app/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          globalSetup: ['app/pruebas/preparar-global.ts'],
          setupFiles: ['app/pruebas/preparar.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
