import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // Component tests drive real timers and user events; a loaded machine must not fail them on time alone.
    testTimeout: 15_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test-setup.ts'],
          css: { modules: { classNameStrategy: 'non-scoped' } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'desktop/**/*.test.ts'],
          environment: 'node',
          // Demo seeding and real-mail setups take seconds on a loaded machine.
          testTimeout: 15_000,
          hookTimeout: 30_000,
          // A real IMAP/SMTP server on loopback for the real-mail tests (server/testing/mailRig.ts).
          globalSetup: ['server/testing/mailRig.global.ts'],
        },
      },
    ],
  },
});
