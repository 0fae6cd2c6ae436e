import type { ErrorBoxPageMessage, PageFrame, PageShortcut } from '../common/browserBridge';
import {
  BRIDGE_SOCKET_PATH,
  ERROR_BOX_PAGE_MESSAGE,
  HOST_GONE_PAGE_MESSAGE,
  PAGE_MENUS_PAGE_MESSAGE,
  QUEUE_OVERFLOW_CLOSE_CODE,
  RELAY_RECONNECT_ATTRIBUTE,
  RELAY_SCRIPT_PATH,
  acceleratorMatches,
  parseHostFrame,
  parseRunMenuItemMessage,
} from '../common/browserBridge';
import { PAGE_RELAY_KEY } from '../common/rpc/pageRelay';
import { pageLoaded } from './pageLoad';
import { PortRelay } from './portRelay';

type PortsHandler = (ports: readonly MessagePort[]) => void;

/** The close code of a socket whose other end went without closing it. */
const ABNORMAL_CLOSE_CODE = 1006;

/** How often, and for how long, a page of the development loop asks whether its host is back. */
const HOST_BACK_POLL_MS = 250;
const HOST_BACK_LIMIT_MS = 60_000;

/**
 * Loads the page afresh once the host answers again (the development loop restarts its back
 * end on the same address and token); says that the hub is gone if it never does.
 */
function reloadWhenHostIsBack(hubGone: () => void): void {
  const giveUpAt = Date.now() + HOST_BACK_LIMIT_MS;
  const tryAgain = () => {
    if (Date.now() > giveUpAt) hubGone();
    else setTimeout(ask, HOST_BACK_POLL_MS);
  };
  const ask = () => {
    fetch(RELAY_SCRIPT_PATH, { method: 'HEAD', cache: 'no-store' }).then(
      (answer) => (answer.ok ? location.reload() : tryAgain()),
      tryAgain,
    );
  };
  ask();
}

/**
 * The browser host's relay. It runs in the page before the UI's own code and connects one
 * socket back to the host; every channel the host opens becomes a real MessageChannel whose
 * port the same relay as Electron's preload hands to the page. It also gives the page the
 * keyboard shortcuts the host's menu has and the menus it draws (whose items it runs at the
 * page's word), shows the host's error boxes through the page, keeps
 * the hub's own addresses in its window and sends other new windows outside the hub.
 */
function startBrowserRelay(): void {
  const reconnects = document.currentScript?.hasAttribute(RELAY_RECONNECT_ATTRIBUTE) === true;
  const socket = new WebSocket(`ws://${location.host}${BRIDGE_SOCKET_PATH}`);
  const ports = new Map<number, MessagePort>();
  const channelHandlers = new Map<string, PortsHandler>();
  const unsent: PageFrame[] = [];
  let shortcuts: readonly PageShortcut[] = [];

  // The hub quit or ended: nothing in the page can reach it any more. Said once.
  let gone = false;
  function hubGone(): void {
    if (gone) return;
    gone = true;
    window.postMessage({ kind: HOST_GONE_PAGE_MESSAGE }, location.origin);
  }
  // In the development loop the host is back shortly, on the same address.
  let hostEnded = false;
  function hostWent(): void {
    if (hostEnded) return;
    hostEnded = true;
    if (reconnects) reloadWhenHostIsBack(hubGone);
    else hubGone();
  }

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
    sendToBackEnd(name, payload) {
      send(payload === undefined ? { type: 'send', name } : { type: 'send', name, data: payload });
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
    } else if (frame.type === 'close') {
      ports.get(frame.port)?.close();
      ports.delete(frame.port);
    } else if (frame.type === 'shortcuts') {
      shortcuts = frame.shortcuts;
    } else if (frame.type === 'pageMenus') {
      const message = { kind: PAGE_MENUS_PAGE_MESSAGE, menus: frame.menus };
      void pageLoaded(window).then(() => window.postMessage(message, location.origin));
    } else if (frame.type === 'ended') {
      hostWent();
    } else {
      const message: ErrorBoxPageMessage = {
        kind: ERROR_BOX_PAGE_MESSAGE,
        title: frame.title,
        content: frame.content,
      };
      void pageLoaded(window).then(() => window.postMessage(message, location.origin));
    }
  });
  socket.addEventListener('close', (event) => {
    for (const port of ports.values()) port.close();
    ports.clear();
    // The host dropped a page that fell behind; a fresh load connects again.
    if (event.code === QUEUE_OVERFLOW_CLOSE_CODE) location.reload();
    // Without a closing handshake the hub's process went (it crashed or was killed).
    else if (event.code === ABNORMAL_CLOSE_CODE) hostWent();
  });

  window.addEventListener(
    'keydown',
    (event) => {
      const shortcut = shortcuts.find((each) => acceleratorMatches(each.accelerator, event));
      if (!shortcut) return;
      event.preventDefault();
      event.stopPropagation();
      send({ type: 'menu', item: shortcut.item });
    },
    { capture: true },
  );
  // Only the page itself may ask, and only for an item of the menus the host gave it.
  window.addEventListener('message', (event) => {
    if (event.source !== window) return;
    const item = parseRunMenuItemMessage(event.data);
    if (item !== undefined) send({ type: 'menu', item });
  });
  guardNewWindows((url) => send({ type: 'openWindow', url }));
}

/**
 * Keeps the page in its window: `window.open` and links meant for a new window load the hub's
 * own addresses here (a second window of the hub would have no channels), and send any other
 * address to the host, which opens web addresses with the system's handler.
 */
function guardNewWindows(openOutside: (url: string) => void): void {
  const openElsewhere = (url: URL): void => {
    if (url.origin === location.origin) location.assign(url.href);
    else openOutside(url.href);
  };
  window.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') openElsewhere(new URL(String(url), location.href));
    return null;
  };
  const guardLink = (event: MouseEvent): void => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    const url = new URL(link.href, location.href);
    const plainClick = event.button === 0 && !event.ctrlKey && !event.metaKey && !event.shiftKey;
    if (url.origin === location.origin && link.target !== '_blank' && plainClick) return;
    event.preventDefault();
    openElsewhere(url);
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
