import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// findBy and waitFor end as soon as what they wait for is there; on a busy machine a screen's
// chunk or a first render can take longer than their default second.
configure({ asyncUtilTimeout: 10_000 });

// The video service's player reaches the service's own servers; component tests never run it.
vi.mock('@wistia/wistia-player', () => ({}));

// jsdom has media elements but cannot play them: their pause and load do nothing here.
HTMLMediaElement.prototype.pause = () => undefined;
HTMLMediaElement.prototype.load = () => undefined;

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
afterEach(() => {
  cleanup();
  localStorage.clear();
  window.location.hash = '';
});
