import type { BaseWindow, MenuItemConstructorOptions } from 'electron';
import type { PlatformId } from '../../../common/platform';
import type { MenuItemSpec, MenuSpec, ShellPage } from '../desktopShell';

/** The page shown in a window, where the shell knows one. */
export type PageOfWindow = (window: BaseWindow | undefined) => ShellPage | undefined;

/**
 * macOS gives a window its edit and window keys (Cmd+C, Cmd+V, Cmd+A, Cmd+Z, Cmd+W, Cmd+M)
 * only through menu items with these roles; hidden, they leave the visible menu as it is.
 */
const MAC_KEY_ROLES = [
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'pasteAndMatchStyle',
  'selectAll',
  'close',
  'minimize',
] as const;

/** The shell's menu description as Electron's menu template for one platform. */
export function toElectronTemplate(
  menus: readonly MenuSpec[],
  platform: PlatformId,
  pageOf: PageOfWindow,
): MenuItemConstructorOptions[] {
  const template: MenuItemConstructorOptions[] = menus.map((menu) => ({
    label: menu.label,
    submenu: menu.items.map((item) => toElectronItem(item, pageOf)),
  }));
  // On macOS the first menu is the application's own.
  const first = template[0];
  if (platform === 'darwin' && first && Array.isArray(first.submenu)) {
    first.submenu = [
      ...first.submenu,
      ...MAC_KEY_ROLES.map((role): MenuItemConstructorOptions => ({
        role,
        visible: false,
        acceleratorWorksWhenHidden: true,
      })),
    ];
  }
  return template;
}

function toElectronItem(item: MenuItemSpec, pageOf: PageOfWindow): MenuItemConstructorOptions {
  switch (item.kind) {
    case 'separator':
      return { type: 'separator' };
    case 'role':
      // The platform's own hide, hide-others and show-all, with their system shortcuts.
      return { role: item.role, label: item.label };
    case 'action':
      return {
        id: item.id,
        label: item.label,
        accelerator: item.accelerator,
        click: (_menuItem, window) => item.run(pageOf(window)),
      };
  }
}
