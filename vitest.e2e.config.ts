import { defineConfig } from 'vitest/config';

// End-to-end runs drive real Chromium against the built hub; they run one file at a time
// so that browser start-ups do not compete for the machine.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/pageErrorGuard.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
