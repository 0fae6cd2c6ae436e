// Sample analytics plug-in for the Tolvane Corvantis hub.
//
// It shows the plug-in contract: a `plugin` export with `activate(context)` and
// `deactivate()`, subscriptions through `context.events`, log lines through `context.log`.
// Every usage event it hears is appended as one JSON line to "analytics-events.jsonl" in the
// hub's per-user data folder, so a demo can watch events arrive. It sends nothing anywhere.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The usage events the hub emits on its plug-in event bus. */
export const USAGE_EVENTS = [
  'analytics:tool-launched',
  'analytics:docs-tab-selected',
  'analytics:docs-article-read',
];

export const EVENTS_FILE_NAME = 'analytics-events.jsonl';

/** The hub's per-user data folder: `HUB_USER_DATA_DIR` when set, else the shell's default. */
export function userDataDir(env = process.env, platform = process.platform, home = os.homedir()) {
  const override = env.HUB_USER_DATA_DIR?.trim();
  if (override) return override;
  const appData =
    platform === 'win32'
      ? env.APPDATA?.trim() || path.join(home, 'AppData', 'Roaming')
      : platform === 'darwin'
        ? path.join(home, 'Library', 'Application Support')
        : env.XDG_CONFIG_HOME?.trim() || path.join(home, '.config');
  return path.join(appData, 'Tolvane Corvantis');
}

let session;

function record(file, event, payload) {
  const line = JSON.stringify({ time: new Date().toISOString(), event, payload });
  // Synchronous, so lines keep their order and the last one is on disk before the hub exits.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.appendFileSync(file, `${line}\n`, 'utf8');
}

export const plugin = {
  activate(context) {
    const file = path.join(userDataDir(), EVENTS_FILE_NAME);
    const write = (event, payload) => {
      try {
        record(file, event, payload);
      } catch (error) {
        // A failing listener would reach the hub's emitter; report and carry on instead.
        context.log('warn', 'Could not record analytics event', String(error));
      }
    };
    write('plugin:activated', {
      appVersion: context.appVersion,
      isDev: context.isDev,
      analyticsDisabled: context.analyticsDisabled,
    });
    const unsubscribers = USAGE_EVENTS.map((event) =>
      context.events.on(event, (payload) => write(event, payload)),
    );
    session = { file, write, unsubscribers };
    context.log('info', `Recording usage events in ${file}`);
  },

  deactivate() {
    if (!session) return;
    for (const unsubscribe of session.unsubscribers) unsubscribe();
    session.write('plugin:deactivated', {});
    session = undefined;
  },
};
