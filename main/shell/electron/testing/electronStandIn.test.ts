import { beforeEach, describe, expect, it } from 'vitest';
import {
  MessageChannelMain,
  StandInBrowserWindow,
  app,
  closeStandInPorts,
  dialog,
  journal,
  protocol,
  resetElectronStandIn,
  session,
} from './electronStandIn';

// The contract table is only as good as the stand-in's refusals and event order.
describe('the electron stand-in', () => {
  beforeEach(() => resetElectronStandIn());

  it('refuses ready-only calls before ready, and privileged schemes after it or twice', async () => {
    expect(() => new StandInBrowserWindow()).toThrow('before app is ready');
    expect(() => session.defaultSession).toThrow('before the app is ready');
    expect(() => protocol.handle('tolvane', () => new Response())).toThrow(
      'before the app is ready',
    );
    // This method is async, so its refusal arrives as a rejection and not as a throw.
    await expect(dialog.showSaveDialog({})).rejects.toThrow('before the app is ready');
    protocol.registerSchemesAsPrivileged([{ scheme: 'a' }]);
    expect(() => protocol.registerSchemesAsPrivileged([{ scheme: 'b' }])).toThrow('only once');
    app.becomeReady();
    // The reset also forgets the registration made above, so the next refusal can come only from
    // the app being ready.
    resetElectronStandIn();
    app.becomeReady();
    expect(() => protocol.registerSchemesAsPrivileged([{ scheme: 'a' }])).toThrow(
      'before the app is ready',
    );
    expect(() => new StandInBrowserWindow()).not.toThrow();
  });

  it('refuses a port transferred twice', async () => {
    app.becomeReady();
    const window = new StandInBrowserWindow();
    await window.loadURL('https://page.example/');
    const { port2 } = new MessageChannelMain();
    window.webContents.postMessage('launch', null, [port2]);
    expect(() => window.webContents.postMessage('launch', null, [port2])).toThrow('duplicate');
    // The reset before each test leaves message channels open, so they are closed here.
    closeStandInPorts();
  });

  it('quits as Electron does: before-quit, windows closed, will-quit, quit; no window-all-closed', () => {
    app.becomeReady();
    const window = new StandInBrowserWindow();
    const events: string[] = [];
    for (const name of ['before-quit', 'will-quit', 'quit', 'window-all-closed']) {
      app.on(name, () => events.push(name));
    }
    window.on('closed', () => events.push('closed'));
    app.quit();
    // The app marks itself as quitting before it closes the windows, which is why losing the last
    // one emits no window-all-closed.
    expect(events).toEqual(['before-quit', 'closed', 'will-quit', 'quit']);
    expect(app.exitCode).toBe(0);
  });

  it('exits without before-quit or will-quit, and a held will-quit keeps the process', () => {
    app.becomeReady();
    new StandInBrowserWindow();
    // By the time will-quit is held the window is already destroyed; only the process stays, with
    // no exit code.
    app.once('will-quit', (event: { preventDefault(): void }) => event.preventDefault());
    app.quit();
    expect(app.exitCode).toBeUndefined();
    // Added after the quit above, whose own before-quit would otherwise land in the journal and
    // fail the last check.
    app.on('before-quit', () => journal.push('unexpected before-quit'));
    app.exit(3);
    expect(app.exitCode).toBe(3);
    expect(journal).not.toContain('unexpected before-quit');
  });
});
