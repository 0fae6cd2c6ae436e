import type { MenuItemConstructorOptions } from 'electron';
import type { MenuItemSpec, MenuSpec } from '../desktopShell';

/** The shell's menu description as Electron's menu template. */
export function toElectronTemplate(menus: readonly MenuSpec[]): MenuItemConstructorOptions[] {
  return menus.map((menu) => ({ label: menu.label, submenu: menu.items.map(toElectronItem) }));
}

function toElectronItem(item: MenuItemSpec): MenuItemConstructorOptions {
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
        click: () => item.run(),
      };
  }
}
