/*
 * Splits the tests into projects by folder and file ending: .test.ts files under src and build run
 * in Node, .view.test.tsx files run in happy-dom with the Preact plugin, and the server's tests
 * run in Node with longer time-outs.
 */
import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'logic',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        plugins: [preact()],
        test: {
          name: 'view',
          include: ['src/**/*.view.test.tsx', 'admin/**/*.view.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['src/app/testing/view-setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
