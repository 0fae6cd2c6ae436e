import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { escapeHtml } from './htmlText';

/** A private page that sends the browser on to the hub's tokened address. */
export interface LaunchFile {
  /** The file's address, which is all the browser's command line holds. */
  readonly url: string;
  readonly path: string;
  /** Removes the file; removing it again does nothing. */
  remove(): void;
}

/**
 * Writes the launch file into a folder only the user can read: readable and writable by the
 * user alone, created afresh (never through a file or link that is already there), so the
 * token never appears in a process's arguments.
 */
export function writeLaunchFile(folder: string, address: string): LaunchFile {
  const file = path.join(folder, `tolvane-hub-open-${randomBytes(8).toString('hex')}.html`);
  const target = escapeHtml(address);
  const page = [
    '<!doctype html>',
    '<meta charset="utf-8">',
    '<meta name="referrer" content="no-referrer">',
    `<meta http-equiv="refresh" content="0;url=${target}">`,
    '<title>Tolvane Corvantis</title>',
    `<a href="${target}">Open Tolvane Corvantis</a>`,
    '',
  ].join('\n');
  writeFileSync(file, page, { mode: 0o600, flag: 'wx' });
  let removed = false;
  return {
    url: pathToFileURL(file).href,
    path: file,
    remove: () => {
      if (removed) return;
      removed = true;
      rmSync(file, { force: true });
    },
  };
}
