import type { WindowBrowser } from '../../shell/desktopShell';
import { failed, ok, warning, type CheckOutcome } from './doctorReport';
import type { DoctorCheck } from './doctorRunner';

/** How the process that runs the doctor stands to the user's one hub. */
export type HubStanding =
  /** This process is the user's hub and answers on its socket. */
  | { kind: 'serving'; pid: number }
  /** This process is a hub without its socket (no private place for one, or it was taken). */
  | { kind: 'alone'; reason: string }
  /** A command, and no hub answered: `socket` is where one would listen. */
  | { kind: 'none'; socket: string | undefined; unavailable?: string }
  /** A hub answered on its socket but did not run the doctor. */
  | { kind: 'unresponsive'; reason: string };

/** Whether a hub runs for this user and answers on its socket, or none does. */
export function runningHubCheck(standing: HubStanding): DoctorCheck {
  return {
    name: 'running hub',
    reach: 'local',
    run: async (): Promise<CheckOutcome> => {
      switch (standing.kind) {
        case 'serving':
          return ok(`This hub (process ${standing.pid}) answers on its socket`);
        case 'alone':
          return warning(
            `The hub runs without its socket: ${standing.reason}`,
            'Commands then work on their own and a second start opens a second hub: make the runtime or data folder yours alone.',
          );
        case 'none':
          if (standing.unavailable) {
            return warning(
              `No hub runs, and none could listen: ${standing.unavailable}`,
              'Make the runtime or data folder yours alone, so one hub serves every start.',
            );
          }
          return ok(
            `No hub runs for this user${standing.socket ? ` (it would listen on ${standing.socket})` : ''}`,
          );
        case 'unresponsive':
          return failed(
            `A hub answers on its socket but did not run the doctor: ${standing.reason}`,
            'Quit the hub and start it again.',
          );
      }
    },
  };
}

/** The browser the browser host opens its window in, or HUB_BROWSER=none. */
export function windowBrowserCheck(
  choose: () => WindowBrowser,
  browserSetting: string | undefined,
): DoctorCheck {
  return {
    name: 'browser',
    reach: 'local',
    run: async (): Promise<CheckOutcome> => {
      const choice = choose();
      switch (choice.kind) {
        case 'none':
          return ok(
            'HUB_BROWSER=none: the browser host prints its address instead of opening a window',
          );
        case 'executable':
          return ok(`${choice.path} opens the browser host's window`);
        case 'not-found':
          // A browser the user named is a setting to mend; none on PATH only matters without Electron.
          return browserSetting
            ? failed(
                `HUB_BROWSER: ${choice.reason}`,
                'Set HUB_BROWSER to a Chromium-family browser, or to none to open the address yourself.',
              )
            : warning(
                `No browser for the browser host's window: ${choice.reason}`,
                'Install Chromium, or set HUB_BROWSER to a browser (or to none).',
              );
      }
    },
  };
}
