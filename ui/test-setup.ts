import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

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
