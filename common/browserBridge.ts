/**
 * The frames the browser host and the page's relay exchange over their one socket. Every
 * channel's port pair is multiplexed over it by a number the host gives out.
 */

/** Where the relay's script and its socket live on the browser host. */
export const RELAY_SCRIPT_PATH = '/__hub/relay.js';
export const BRIDGE_SOCKET_PATH = '/__hub/bridge';

/** From the host: a channel's port arrives, a message for a port, or a port closed. */
export type HostFrame =
  | { type: 'open'; channel: string; port: number }
  | { type: 'message'; port: number; data: unknown }
  | { type: 'close'; port: number };

/**
 * From the page: a message from a port, a port closed, a one-way message, a keyboard
 * shortcut for a menu item, or an address the page asked to open in a new window.
 */
export type PageFrame =
  | { type: 'message'; port: number; data: unknown }
  | { type: 'close'; port: number }
  | { type: 'send'; name: string }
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
      return typeof value.name === 'string' ? { type: 'send', name: value.name } : undefined;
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
  if (!value || !isPortNumber(value.port)) return undefined;
  switch (value.type) {
    case 'open':
      return typeof value.channel === 'string'
        ? { type: 'open', channel: value.channel, port: value.port }
        : undefined;
    case 'message':
      return { type: 'message', port: value.port, data: value.data };
    case 'close':
      return { type: 'close', port: value.port };
    default:
      return undefined;
  }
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

/** The application menu's item ids that keyboard shortcuts reach where no native menu exists. */
export const SHORTCUT_MENU_ITEMS = { preferences: 'preferences', quit: 'quit' } as const;
