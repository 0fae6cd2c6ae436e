/**
 * The browser host's socket bridge as a bench channel: a real BrowserShell on 127.0.0.1 with
 * a page connected over its WebSocket. The server end is the host's bridged port; the client
 * end speaks the relay's frames over the same socket, as the page's relay does.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { WebSocket } from 'ws';
import { BRIDGE_SOCKET_PATH, parseHostFrame } from '../../common/browserBridge';
import type { RpcPort } from '../../common/rpc';
import { silentLogger } from '../../main/logging/logger';
import { BrowserShell } from '../../main/shell/browser/browserShell';
import type { ShellPage } from '../../main/shell/desktopShell';
import type { BenchChannel } from './benchChannel';
import { makeTempDir } from '../../main/testing/tempDir';

const TOKEN = 'bench-token';

/** The page's end of one bridged channel, over the relay's socket. */
function relayPort(socket: WebSocket, id: number): RpcPort {
  const handlers = new Set<(data: unknown) => void>();
  const waiting: unknown[] = [];
  let started = false;
  socket.on('message', (text) => {
    const frame = parseHostFrame(text.toString());
    if (frame?.type !== 'message' || frame.port !== id) return;
    if (!started) waiting.push(frame.data);
    else for (const handler of handlers) handler(frame.data);
  });
  return {
    postMessage: (data) => socket.send(JSON.stringify({ type: 'message', port: id, data })),
    onMessage(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    start() {
      started = true;
      for (const data of waiting.splice(0)) for (const handler of handlers) handler(data);
    },
    close: () => undefined,
  };
}

/** A fresh browser host with one page and one bridged channel. */
export async function browserHostSocketChannel(): Promise<BenchChannel> {
  const { path: folder, remove: removeFolder } = await makeTempDir('tolvane-bench-');
  const startPage = path.join(folder, 'ui', 'index.html');
  await mkdir(path.dirname(startPage), { recursive: true });
  await writeFile(startPage, '<html><head></head></html>');
  const shell = new BrowserShell({
    platform: 'linux',
    facts: {
      version: '',
      executablePath: '',
      appFolder: folder,
      resourcesFolder: folder,
      isPackaged: false,
    },
    relayScriptFile: startPage,
    contentPolicy: "default-src 'self'",
    logger: silentLogger,
    env: {},
    browserSetting: 'none',
    token: TOKEN,
    print: () => undefined,
    exitProcess: () => undefined,
  });
  await shell.start();
  const window = shell.createMainWindow({
    title: '',
    width: 1,
    height: 1,
    minWidth: 1,
    minHeight: 1,
    resizable: true,
    iconPath: '',
  });
  const loaded = new Promise<ShellPage>((resolve) => window.onPageLoaded(resolve));
  await window.load({ kind: 'file', path: startPage });
  const port = new URL(shell.address).port;
  const socket = new WebSocket(`ws://127.0.0.1:${port}${BRIDGE_SOCKET_PATH}`, {
    headers: { Cookie: `tolvane-hub-${port}=${TOKEN}`, Origin: `http://127.0.0.1:${port}` },
  });
  const opened = new Promise<number>((resolve) => {
    socket.on('message', (text) => {
      const frame = parseHostFrame(text.toString());
      if (frame?.type === 'open') resolve(frame.port);
    });
  });
  const page = await loaded;
  const { local, remote } = page.createChannel();
  page.sendPort('launch', remote);
  const id = await opened;
  return {
    client: relayPort(socket, id),
    server: local,
    async close() {
      socket.close();
      shell.exit(0);
      await removeFolder();
    },
  };
}
