/*
 * Runs one set of tests against two shells, so a behaviour that holds in one but not the other
 * fails under that shell's name. Each test starts its own hub through the driver, acts as the page
 * or the user, and then reads what the driver recorded: ports, launch calls, opened addresses and
 * shutdown steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_QUIT_MESSAGE, CHANNEL_NAMES } from '../../common/channels';
import type { ShellPage } from '../shell/desktopShell';
import type { ContractHub } from './testing/contractDrivers';
import { browserContractShell, electronContractShell } from './testing/contractDrivers';

vi.mock(
  'electron',
  async () => (await import('../shell/electron/testing/electronStandIn')).electronModule,
);

// What DesktopShell promises the application host, held against both shells under the real
// HubApp: the Electron adapter on the stand-in electron module, the browser host for real.
describe.each([electronContractShell, browserContractShell])('the $name shell', (shell) => {
  let hub: ContractHub | undefined;
  async function start(): Promise<ContractHub> {
    hub = await shell.start();
    return hub;
  }
  // Runs after failed tests too, so no hub leaks into the next one. The optional call covers a
  // start that threw before a hub was stored.
  afterEach(async () => {
    await hub?.stop();
    hub = undefined;
  });

  it('gives each load of the page seven ports in order, answered by the same services', async () => {
    const running = await start();
    const first = await running.page();
    expect(first.channels()).toEqual(CHANNEL_NAMES);
    expect(await first.launch().validateComponent('pulsara')).toBe(true);
    const second = await running.reload();
    expect(second.channels()).toEqual(CHANNEL_NAMES);
    expect(await second.launch().validateComponent('glintry')).toBe(false);
    // One call came from each load; a total of 2 shows that both reached the same launch service.
    expect(running.launchCalls()).toBe(2);
  });

  it('quits in order on app:quit: the plug-ins shut down, then the process ends with 0', async () => {
    const running = await start();
    await running.page();
    // An unrelated message goes first and must be tolerated. The exact list below also fails if
    // the plug-ins shut down twice.
    running.pageSends('app:other');
    running.pageSends(APP_QUIT_MESSAGE);
    expect(await running.ended()).toBe(0);
    expect(running.steps()).toEqual(['plugins shut down', 'exit 0']);
  });

  it('quits in order when the user closes the window', async () => {
    const running = await start();
    await running.page();
    running.closeWindow();
    expect(await running.ended()).toBe(0);
    expect(running.steps()).toEqual(['plugins shut down', 'exit 0']);
  });

  it.each([
    ['https://learn.example/path?q=1', true],
    ['http://127.0.0.1:9/', true],
    ['file:///etc/passwd', false],
    ['ms-msdt:/id', false],
    ['javascript:alert(1)', false],
  ])('a new window for %s is refused; opened outside: %s', async (url, outside) => {
    const running = await start();
    await running.page();
    await running.pageOpensWindow(url);
    await running.pageOpensWindow('https://marker.example/');
    // A refusal leaves nothing to wait for, so a second, permitted address marks the point by
    // which the first would have been recorded.
    await vi.waitFor(() => expect(running.opened()).toContain('https://marker.example/'));
    // For the file address the list holds the marker alone; for the first web address it holds
    // both, in order. The expected value is normalised through URL.
    expect(running.opened()).toEqual([
      ...(outside ? [new URL(url).href] : []),
      'https://marker.example/',
    ]);
    // Even a permitted address opens no second hub window.
    expect(running.shell.windowCount()).toBe(1);
  });

  it('runs a menu item for the page whose window chose it', async () => {
    const running = await start();
    await running.page();
    const chosenFor: (ShellPage | undefined)[] = [];
    running.shell.setApplicationMenu([
      {
        label: 'Window',
        items: [
          {
            kind: 'action',
            id: 'probe',
            label: 'Probe',
            accelerator: 'Ctrl+P',
            run: (page) => {
              chosenFor.push(page);
              // What goes to that page must reach the page that chose the item.
              if (page) page.sendPort('launch', page.createChannel().remote);
            },
          },
        ],
      },
    ]);
    running.pageChoosesMenuItem('probe');
    await vi.waitFor(() => expect(chosenFor).toHaveLength(1));
    // The callback's page may be undefined, so its presence is checked before relying on the port
    // it sent.
    expect(chosenFor[0]).toBeDefined();
    const page = await running.page();
    // The extra port arrives after the regular ones, which proves that the page handed to the
    // callback is the one that chose the item.
    await vi.waitFor(() => expect(page.channels()).toEqual([...CHANNEL_NAMES, 'launch']));
  });
});
