import type { PageMenuEntry, PageShortcut } from '../../../common/browserBridge';
import type { MenuSpec } from '../desktopShell';
import type { BridgePage } from './socketBridge';

/**
 * The application menu of a host without native menus: its action items become the page's
 * keyboard shortcuts, the menus marked for it are drawn in the page, and a shortcut pressed
 * or an item chosen in a page runs the item it names.
 */
export class PageMenu {
  private menus: readonly MenuSpec[] = [];

  /** Takes the menus in place of the current ones. */
  set(menus: readonly MenuSpec[]): void {
    this.menus = menus;
  }

  /** Runs the action item with that id for the page where its shortcut was pressed. */
  run(id: string, page?: BridgePage): void {
    for (const menu of this.menus) {
      for (const item of menu.items) {
        if (item.kind === 'action' && item.id === id) return item.run(page);
      }
    }
  }

  /** Tells the page which shortcuts run which items, and which menus it shows. */
  sendToPage(page: BridgePage): void {
    const shortcuts: PageShortcut[] = this.menus.flatMap((menu) =>
      menu.items.flatMap((item) =>
        item.kind === 'action' && item.accelerator
          ? [{ accelerator: item.accelerator, item: item.id }]
          : [],
      ),
    );
    page.send({ type: 'shortcuts', shortcuts });
    page.send({ type: 'pageMenus', menus: this.pageMenus() });
  }

  /** The menus the page shows, with their action items. */
  private pageMenus(): PageMenuEntry[] {
    return this.menus
      .filter((menu) => menu.shownInPage)
      .map((menu) => ({
        label: menu.label,
        items: menu.items.flatMap((item) =>
          item.kind === 'action'
            ? [
                item.accelerator
                  ? { id: item.id, label: item.label, accelerator: item.accelerator }
                  : { id: item.id, label: item.label },
              ]
            : [],
        ),
      }));
  }

  /** Forgets the menus, and with them every item's `run`. */
  clear(): void {
    this.menus = [];
  }
}
