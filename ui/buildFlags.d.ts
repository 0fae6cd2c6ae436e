/** True only in the end-to-end tests' build of the UI (see vite.config.ts). */
declare const __HUB_TEST_HOOKS__: boolean;
