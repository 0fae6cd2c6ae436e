import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy and waitFor end as soon as what they wait for is there; on a busy machine a screen's
// chunk or a first render can take longer than their default second.
configure({ asyncUtilTimeout: 10_000 });

// jsdom has media elements but cannot play them: their pause and load do nothing here.
HTMLMediaElement.prototype.pause = () => undefined;
HTMLMediaElement.prototype.load = () => undefined;

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
afterEach(() => {
  cleanup();
  localStorage.clear();
  window.location.hash = '';
});
