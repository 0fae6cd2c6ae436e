/**
 * The frames the browser host and the page's relay exchange over their one socket. Every
 * channel's port pair is multiplexed over it by a number the host gives out.
 */

/** Where the relay's script and its socket live on the browser host. */
export const RELAY_SCRIPT_PATH = '/__hub/relay.js';
export const BRIDGE_SOCKET_PATH = '/__hub/bridge';

/**
 * The relay script's attribute in a page of the development loop, whose back end is restarted
 * after an edit on the same address: once the host has gone, the relay waits for it to answer
 * again and loads the page afresh, instead of saying that the hub has quit.
 */
export const RELAY_RECONNECT_ATTRIBUTE = 'data-reconnect';

/** A keyboard shortcut of the application menu, which the page reports instead of acting on. */
export interface PageShortcut {
  /** As the menu writes it: "Ctrl+,", "Cmd+Q", "Alt+F4". */
  accelerator: string;
  /** The menu item the shortcut runs. */
  item: string;
}

/** An item of a menu the page shows: what it says, its shortcut if any, the item it runs. */
export interface PageMenuItem {
  id: string;
  label: string;
  accelerator?: string;
}

/** A menu of the host that the page draws itself (the Help menu of the browser host). */
export interface PageMenuEntry {
  label: string;
  items: PageMenuItem[];
}

/**
 * From the host: a channel's port arrives, a message for a port, a port closed, the menu's
 * shortcuts and the menus the page shows (each time the menu is set), an error box to show
 * in the page, or the hub ending.
 */
export type HostFrame =
  | { type: 'open'; channel: string; port: number }
  | { type: 'message'; port: number; data: unknown }
  | { type: 'close'; port: number }
  | { type: 'shortcuts'; shortcuts: PageShortcut[] }
  | { type: 'pageMenus'; menus: PageMenuEntry[] }
  | { type: 'errorBox'; title: string; content: string }
  | { type: 'ended' };

/**
 * The close code of a page socket that stopped reading while too much was queued for it; the
 * relay answers it by loading the page again, which connects afresh.
 */
export const QUEUE_OVERFLOW_CLOSE_CODE = 4008;
export const QUEUE_OVERFLOW_CLOSE_REASON = 'The page stopped reading its messages';

/**
 * From the page: a message from a port, a port closed, a one-way message, a keyboard
 * shortcut for a menu item, or an address the page asked to open in a new window.
 */
export type PageFrame =
  | { type: 'message'; port: number; data: unknown }
  | { type: 'close'; port: number }
  | { type: 'send'; name: string; data?: unknown }
  | { type: 'menu'; item: string }
  | { type: 'openWindow'; url: string };

/** Reads a frame from the page; anything malformed gives undefined. */
export function parsePageFrame(text: string): PageFrame | undefined {
  const value = parseObject(text);
  if (!value) return undefined;
  switch (value.type) {
    case 'message':
      return isPortNumber(value.port)
        ? { type: 'message', port: value.port, data: value.data }
        : undefined;
    case 'close':
      return isPortNumber(value.port) ? { type: 'close', port: value.port } : undefined;
    case 'send':
      if (typeof value.name !== 'string') return undefined;
      return value.data === undefined
        ? { type: 'send', name: value.name }
        : { type: 'send', name: value.name, data: value.data };
    case 'menu':
      return typeof value.item === 'string' ? { type: 'menu', item: value.item } : undefined;
    case 'openWindow':
      return typeof value.url === 'string' ? { type: 'openWindow', url: value.url } : undefined;
    default:
      return undefined;
  }
}

/** Reads a frame from the host; anything malformed gives undefined. */
export function parseHostFrame(text: string): HostFrame | undefined {
  const value = parseObject(text);
  if (!value) return undefined;
  switch (value.type) {
    case 'open':
      return isPortNumber(value.port) && typeof value.channel === 'string'
        ? { type: 'open', channel: value.channel, port: value.port }
        : undefined;
    case 'message':
      return isPortNumber(value.port)
        ? { type: 'message', port: value.port, data: value.data }
        : undefined;
    case 'close':
      return isPortNumber(value.port) ? { type: 'close', port: value.port } : undefined;
    case 'shortcuts':
      return Array.isArray(value.shortcuts)
        ? { type: 'shortcuts', shortcuts: value.shortcuts.filter(isPageShortcut) }
        : undefined;
    case 'pageMenus':
      return Array.isArray(value.menus)
        ? { type: 'pageMenus', menus: readPageMenus(value.menus) }
        : undefined;
    case 'errorBox':
      return typeof value.title === 'string' && typeof value.content === 'string'
        ? { type: 'errorBox', title: value.title, content: value.content }
        : undefined;
    case 'ended':
      return { type: 'ended' };
    default:
      return undefined;
  }
}

function readPageMenuItem(value: unknown): PageMenuItem[] {
  if (typeof value !== 'object' || value === null) return [];
  const { id, label, accelerator } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof label !== 'string') return [];
  return [typeof accelerator === 'string' ? { id, label, accelerator } : { id, label }];
}

/** The well-formed menus of a list from outside, each with its well-formed items. */
export function readPageMenus(value: readonly unknown[]): PageMenuEntry[] {
  return value.flatMap((menu) => {
    if (typeof menu !== 'object' || menu === null) return [];
    const { label, items } = menu as Record<string, unknown>;
    if (typeof label !== 'string' || !Array.isArray(items)) return [];
    return [{ label, items: items.flatMap(readPageMenuItem) }];
  });
}

function isPageShortcut(value: unknown): value is PageShortcut {
  if (typeof value !== 'object' || value === null) return false;
  const { accelerator, item } = value as Record<string, unknown>;
  return typeof accelerator === 'string' && typeof item === 'string';
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function isPortNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** The application menu's item ids that other shells reach the same actions by. */
export const SHORTCUT_MENU_ITEMS = {
  preferences: 'preferences',
  quit: 'quit',
  showLogs: 'showLogs',
  saveDiagnostics: 'saveDiagnostics',
} as const;

/** The keys of one key press, as a keyboard event carries them. */
export interface KeyChord {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const MODIFIERS: Readonly<Record<string, keyof Omit<KeyChord, 'key'>>> = {
  ctrl: 'ctrlKey',
  control: 'ctrlKey',
  cmd: 'metaKey',
  command: 'metaKey',
  alt: 'altKey',
  option: 'altKey',
  shift: 'shiftKey',
};

/**
 * Whether a key press is the menu's accelerator: exactly its modifiers, and its key in any
 * letter case. An accelerator that names an unknown modifier matches nothing.
 */
export function acceleratorMatches(accelerator: string, chord: KeyChord): boolean {
  const parts = accelerator.split('+');
  // "Ctrl++" names the plus key: the empty part before the last "+" is that key.
  const key = accelerator.endsWith('++') ? '+' : parts.pop();
  if (accelerator.endsWith('++')) parts.splice(-2);
  if (!key) return false;
  const wanted = new Set<string>();
  for (const part of parts) {
    const modifier = MODIFIERS[part.trim().toLowerCase()];
    if (!modifier) return false;
    wanted.add(modifier);
  }
  const pressed = (['ctrlKey', 'metaKey', 'altKey', 'shiftKey'] as const).every(
    (modifier) => chord[modifier] === wanted.has(modifier),
  );
  return pressed && chord.key.toLowerCase() === key.trim().toLowerCase();
}

/** The page-level message by which the relay hands the page an error box to show. */
export const ERROR_BOX_PAGE_MESSAGE = 'tolvane-hub:errorBox';

/** An error box the host could not show on the desktop, as the page receives it. */
export interface ErrorBoxPageMessage {
  kind: typeof ERROR_BOX_PAGE_MESSAGE;
  title: string;
  content: string;
}

/** Reads the relay's error-box message; anything else gives undefined. */
export function parseErrorBoxPageMessage(data: unknown): ErrorBoxPageMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, title, content } = data as Record<string, unknown>;
  return kind === ERROR_BOX_PAGE_MESSAGE && typeof title === 'string' && typeof content === 'string'
    ? { kind, title, content }
    : undefined;
}

/** The page-level message by which the relay hands the page the host's menus to show. */
export const PAGE_MENUS_PAGE_MESSAGE = 'tolvane-hub:pageMenus';

/** The page-level message by which the page asks the relay to run one of those menus' items. */
export const RUN_MENU_ITEM_PAGE_MESSAGE = 'tolvane-hub:runMenuItem';

/** Reads the relay's menus message; anything else gives undefined. */
export function parsePageMenusMessage(data: unknown): PageMenuEntry[] | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, menus } = data as Record<string, unknown>;
  return kind === PAGE_MENUS_PAGE_MESSAGE && Array.isArray(menus)
    ? readPageMenus(menus)
    : undefined;
}

/** Reads the page's request to run a menu item: the item's id, or undefined. */
export function parseRunMenuItemMessage(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, item } = data as Record<string, unknown>;
  return kind === RUN_MENU_ITEM_PAGE_MESSAGE && typeof item === 'string' ? item : undefined;
}

/** The page-level message by which the relay tells the page that the hub is gone. */
export const HOST_GONE_PAGE_MESSAGE = 'tolvane-hub:hostGone';

/** Whether a page-level message is the relay's word that the hub is gone. */
export function isHostGonePageMessage(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Record<string, unknown>).kind === HOST_GONE_PAGE_MESSAGE
  );
}
