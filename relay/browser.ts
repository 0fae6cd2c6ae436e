import type { PageFrame } from '../common/browserBridge';
import { BRIDGE_SOCKET_PATH, SHORTCUT_MENU_ITEMS, parseHostFrame } from '../common/browserBridge';
import { PAGE_RELAY_KEY } from '../common/rpc/pageRelay';
import { pageLoaded } from './pageLoad';
import { PortRelay } from './portRelay';

type PortsHandler = (ports: readonly MessagePort[]) => void;

/**
 * The browser host's relay. It runs in the page before the UI's own code and connects one
 * socket back to the host; every channel the host opens becomes a real MessageChannel whose
 * port the same relay as Electron's preload hands to the page. It also gives the page the
 * keyboard shortcuts a native menu would have, and sends new windows outside the hub.
 */
function startBrowserRelay(): void {
  const socket = new WebSocket(`ws://${location.host}${BRIDGE_SOCKET_PATH}`);
  const ports = new Map<number, MessagePort>();
  const channelHandlers = new Map<string, PortsHandler>();
  const unsent: PageFrame[] = [];

  function send(frame: PageFrame): void {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
    else if (socket.readyState === WebSocket.CONNECTING) unsent.push(frame);
  }

  const relay = new PortRelay<MessagePort>({
    onBackEndMessage(channelName, handler) {
      channelHandlers.set(channelName, handler);
      return () => channelHandlers.delete(channelName);
    },
    whenPageLoaded: () => pageLoaded(window),
    postToPage(channelName, handed) {
      window.postMessage(channelName, location.origin, [...handed]);
    },
    sendToBackEnd(name) {
      send({ type: 'send', name });
    },
  });
  relay.start();
  Object.defineProperty(window, PAGE_RELAY_KEY, { value: relay.pageRelay() });

  socket.addEventListener('open', () => {
    for (const frame of unsent.splice(0)) socket.send(JSON.stringify(frame));
  });
  socket.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (typeof event.data !== 'string') return;
    const frame = parseHostFrame(event.data);
    if (!frame) return;
    if (frame.type === 'open') {
      const id = frame.port;
      const { port1, port2 } = new MessageChannel();
      ports.set(id, port1);
      port1.onmessage = (message: MessageEvent<unknown>) =>
        send({ type: 'message', port: id, data: message.data });
      channelHandlers.get(frame.channel)?.([port2]);
    } else if (frame.type === 'message') {
      ports.get(frame.port)?.postMessage(frame.data);
    } else {
      ports.get(frame.port)?.close();
      ports.delete(frame.port);
    }
  });
  socket.addEventListener('close', () => {
    for (const port of ports.values()) port.close();
    ports.clear();
  });

  window.addEventListener(
    'keydown',
    (event) => {
      const item = shortcutItem(event);
      if (!item) return;
      event.preventDefault();
      event.stopPropagation();
      send({ type: 'menu', item });
    },
    { capture: true },
  );
  guardNewWindows((url) => send({ type: 'openWindow', url }));
}

/** The menu item a key press stands for where there is no native menu. */
function shortcutItem(event: KeyboardEvent): string | undefined {
  const command = event.ctrlKey || event.metaKey;
  if (!command || event.altKey || event.shiftKey) return undefined;
  if (event.key === ',') return SHORTCUT_MENU_ITEMS.preferences;
  if (event.key.toLowerCase() === 'q') return SHORTCUT_MENU_ITEMS.quit;
  return undefined;
}

/**
 * Keeps the page in its window: `window.open`, links to other addresses and links meant for
 * a new window go to the host, which opens web addresses with the system's handler.
 */
function guardNewWindows(openOutside: (url: string) => void): void {
  window.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '')
      openOutside(new URL(String(url), location.href).href);
    return null;
  };
  const guardLink = (event: MouseEvent): void => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    const url = new URL(link.href, location.href);
    const plainClick = event.button === 0 && !event.ctrlKey && !event.metaKey && !event.shiftKey;
    if (url.origin === location.origin && link.target !== '_blank' && plainClick) return;
    event.preventDefault();
    // A second window of the hub itself has no channels; only other addresses leave.
    if (url.origin !== location.origin) openOutside(url.href);
  };
  document.addEventListener('click', guardLink, { capture: true });
  document.addEventListener(
    'auxclick',
    (event) => {
      if (event.button === 1) guardLink(event);
    },
    { capture: true },
  );
}

startBrowserRelay();
