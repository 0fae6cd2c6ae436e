import { app } from 'electron';

/**
 * Whether this process may run the user's hub. A second launch gets no lock and quits at once,
 * before any back end starts; the first one's shell brings its window forward instead.
 */
export function holdsSingleInstanceLock(): boolean {
  if (app.requestSingleInstanceLock()) return true;
  app.quit();
  return false;
}
