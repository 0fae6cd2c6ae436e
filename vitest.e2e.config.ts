import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Files run in parallel workers, each with folders, ports, hubs and Chromium of its own. A
 * worker drives a hub and a browser, three busy processes, so half the cores, and at most 8:
 * more only crowd a machine that others use too, and the longest file sets the pace anyway.
 */
const E2E_WORKERS = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

// End-to-end runs drive real Chromium against the built hub.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    setupFiles: ['e2e/pageErrorGuard.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: E2E_WORKERS,
  },
});
