import { mkdirSync } from 'node:fs';
import { app } from 'electron';

/**
 * Points Electron's userData folder (the page's own data, and the folder Electron scopes its
 * single-instance lock to at the moment the lock is asked for) at the hub's data folder, so
 * another HUB_USER_DATA_DIR is another hub, as in the browser host. Runs before the lock is
 * asked for. Gives the folder Electron had chosen, the per-user one: the hub's own files stay
 * there, where the command line and the browser host look for them.
 */
export function pointUserDataAt(dataFolder: string | undefined): string {
  const perUserFolder = app.getPath('userData');
  if (dataFolder !== undefined) {
    // Electron refuses a folder that does not exist.
    mkdirSync(dataFolder, { recursive: true });
    app.setPath('userData', dataFolder);
  }
  return perUserFolder;
}

/**
 * Whether this process may run the hub of its data folder. A second launch gets no lock and
 * quits at once, before any back end starts; the first one's shell brings its window forward.
 */
export function holdsSingleInstanceLock(): boolean {
  if (app.requestSingleInstanceLock()) return true;
  app.quit();
  return false;
}
