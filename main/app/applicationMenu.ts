import { SHORTCUT_MENU_ITEMS } from '../../common/browserBridge';
import type { PlatformId } from '../../common/platform';
import type { MenuSpec, ShellPage } from '../shell/desktopShell';
import { APPLICATION_NAME } from '../shell/userDirectories';

/** What the menu's own items do. */
export interface MenuActions {
  quit(): void;
  /** Opens the preferences in the page where the shortcut was pressed, or in every page. */
  openPreferences(page?: ShellPage): void;
  /** Opens the logs folder with the system's handler. */
  showLogs(): void;
  /** Asks where to save a diagnostics file, and saves it there. */
  saveDiagnostics(): void;
}

/** The item ids other shells use to reach the same actions by keyboard. */
export const PREFERENCES_ITEM_ID = SHORTCUT_MENU_ITEMS.preferences;
export const QUIT_ITEM_ID = SHORTCUT_MENU_ITEMS.quit;
export const SHOW_LOGS_ITEM_ID = SHORTCUT_MENU_ITEMS.showLogs;
export const SAVE_DIAGNOSTICS_ITEM_ID = SHORTCUT_MENU_ITEMS.saveDiagnostics;

/** The application menu of one platform. */
export function buildApplicationMenu(platform: PlatformId, actions: MenuActions): MenuSpec[] {
  const isMac = platform === 'darwin';
  const windowMenu: MenuSpec = {
    label: 'Window',
    items: [
      {
        kind: 'action',
        id: PREFERENCES_ITEM_ID,
        label: 'Preferences',
        accelerator: isMac ? 'Cmd+,' : 'Ctrl+,',
        run: (page) => actions.openPreferences(page),
      },
    ],
  };
  const helpMenu: MenuSpec = {
    label: 'Help',
    shownInPage: true,
    items: [
      {
        kind: 'action',
        id: SHOW_LOGS_ITEM_ID,
        label: 'Show Logs',
        accelerator: isMac ? 'Cmd+Shift+L' : 'Ctrl+Shift+L',
        run: () => actions.showLogs(),
      },
      {
        kind: 'action',
        id: SAVE_DIAGNOSTICS_ITEM_ID,
        label: 'Save Diagnostics…',
        run: () => actions.saveDiagnostics(),
      },
    ],
  };
  if (isMac) {
    return [
      {
        label: APPLICATION_NAME,
        items: [
          { kind: 'role', role: 'hide', label: `Hide ${APPLICATION_NAME}` },
          { kind: 'role', role: 'hideOthers', label: 'Hide Others' },
          { kind: 'role', role: 'unhide', label: 'Show All' },
          { kind: 'separator' },
          {
            kind: 'action',
            id: QUIT_ITEM_ID,
            label: `Quit ${APPLICATION_NAME}`,
            accelerator: 'Cmd+Q',
            run: () => actions.quit(),
          },
        ],
      },
      windowMenu,
      helpMenu,
    ];
  }
  return [
    {
      label: 'File',
      items: [
        {
          kind: 'action',
          id: QUIT_ITEM_ID,
          label: 'Exit',
          accelerator: 'Alt+F4',
          run: () => actions.quit(),
        },
      ],
    },
    windowMenu,
    helpMenu,
  ];
}
