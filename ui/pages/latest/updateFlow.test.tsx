/*
 * Drives the Latest page through whole updates, from the click on the action to the completed or
 * failed dialog, and checks the dialogs, installer calls, logs and reports on the way. Two clocks
 * are kept apart: tick moves the fake timers, by default far enough for one status poll, and
 * frames.run moves the progress bar's animation. A scripted installer hands out one status per
 * poll and then repeats the last one. Each test starts with a new session and new frames, which
 * showLatest passes to the page, so two renders within one test share the same session.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadStatus, InstallLocationChoice } from '../../../common/updates';
import { ErrorReporterContext } from '../../errors/ErrorReporterContext';
import type { UiErrorReporter } from '../../errors/uiErrorReporter';
import { ServicesContext } from '../../services/ServicesContext';
import { fakeServices, type FakeClients } from '../../testing/fakeServices';
import { LatestPage } from './LatestPage';
import { MANIFEST, findAction, press, scriptedInstaller, tick, user } from './testing/latestScript';
import { UpdateSession, type FlowScheduler } from './updateFlow';

/** Display frames run only when the test says so. */
class ManualFrames {
  /**
   * Callbacks waiting for the next frame, keyed by the handle given out, so that cancelFrame can
   * remove one before it runs.
   */
  private callbacks = new Map<number, () => void>();
  private next = 1;
  /**
   * The interval functions are wrapped so that the global ones are looked up at call time. By then
   * beforeEach has put the fake timers in place, and polls run under tick.
   */
  scheduler: FlowScheduler = {
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    requestFrame: (callback) => {
      const id = this.next++;
      this.callbacks.set(id, callback);
      return id;
    },
    cancelFrame: (handle) => this.callbacks.delete(handle as number),
  };
  /**
   * Plays the given number of frames. A callback that asks for another frame while it runs is
   * queued for the next pass, so run(30) moves a self-repeating animation by thirty steps.
   */
  run(times = 1): void {
    for (let index = 0; index < times; index += 1) {
      // The waiting callbacks are copied and the map is cleared before any of them runs. Clearing
      // afterwards would throw away the frames they request, and the animation would stop after
      // one step.
      const due = [...this.callbacks.values()];
      this.callbacks.clear();
      act(() => due.forEach((callback) => callback()));
    }
  }
}

let frames: ManualFrames;
let session: UpdateSession;
/**
 * The spies live for the whole file and keep the expected messages off the console. The mockClear
 * calls in beforeEach forget the recorded calls but keep the silent implementation.
 */
const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);

beforeEach(() => {
  // With shouldAdvanceTime the fake clock also follows real time, so library waits that rely on
  // timers can finish without a tick.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  frames = new ManualFrames();
  session = new UpdateSession();
  warn.mockClear();
  info.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the page with the scripted installer and a manifest that offers an update. The platform
 * decides the label to look for: Download on linux, Install on darwin and win32. Clients in extra
 * are spread last and so replace the defaults.
 */
function showLatest(
  installer: ReturnType<typeof scriptedInstaller>,
  platform: 'linux' | 'darwin' | 'win32' = 'linux',
  extra: FakeClients = {},
) {
  const services = fakeServices({
    updateManifest: { getManifestStatus: () => Promise.resolve(MANIFEST) },
    updateInstaller: installer,
    ...extra,
  });
  // Each report is stored as its full argument list, so a test can compare the kind, the error and
  // the words in one assertion, and the number of reports with them.
  const reports: Parameters<UiErrorReporter['report']>[] = [];
  const reporter: UiErrorReporter = { report: (...report) => reports.push(report) };
  const view = render(
    <ServicesContext.Provider value={services}>
      <ErrorReporterContext.Provider value={reporter}>
        <LatestPage platform={platform} session={session} scheduler={frames.scheduler} />
      </ErrorReporterContext.Provider>
    </ServicesContext.Provider>,
  );
  return { services, reports, ...view };
}

describe('the download-and-install flow', () => {
  it('runs a download to "Download completed" with a bar that eases towards the polled value', async () => {
    const installer = scriptedInstaller({
      statuses: [
        { state: 'downloading', progress: 0.5, bytesReceived: 50, totalBytes: 100 },
        { state: 'downloading', progress: 1.4, bytesReceived: 140, totalBytes: 100 },
        { state: 'completed', progress: 1 },
      ],
    });
    showLatest(installer);
    await press(await findAction('Download'));
    const progress = await screen.findByRole('dialog', { name: 'Download started' });
    const bar = within(progress).getByRole('progressbar', { name: 'Download progress' });
    // This path is the scripted installer's default choice, so the check shows that the chosen
    // location is handed on to the start call.
    expect(installer.startDownloadAndInstallLatestAt).toHaveBeenCalledWith('/dl/x.tgz');
    await tick();
    frames.run();
    // The poll reported 50 of 100 bytes, yet one frame brings the bar only to 10. The next thirty
    // frames take it to 50, which shows that it approaches the target instead of jumping there.
    expect(bar).toHaveAttribute('aria-valuenow', '10');
    frames.run(30);
    expect(bar).toHaveAttribute('aria-valuenow', '50');
    // This poll reports 140 of 100 bytes, and the bar must still stop at 100.
    await tick();
    frames.run(40);
    expect(bar).toHaveAttribute('aria-valuenow', '100');
    await tick();
    expect(screen.queryByRole('dialog', { name: 'Download started' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Download completed' })).toBeVisible();
    // Five more seconds would allow five more polls. The count staying at 3 shows that polling
    // ends with the completed status.
    await tick(5000);
    expect(installer.getDownloadStatus).toHaveBeenCalledTimes(3);
  });

  it('does nothing when the save dialog is cancelled, and the button works again', async () => {
    const installer = scriptedInstaller({ choice: () => Promise.resolve({ canceled: true }) });
    showLatest(installer);
    const button = await findAction('Download');
    await press(button);
    // The second press must open the choice again, which shows that cancelling frees the flow for
    // a new start.
    await press(button);
    expect(installer.chooseInstallDirectory).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(installer.startDownloadAndInstallLatestAt).not.toHaveBeenCalled();
  });

  it('refuses a second start while one is in progress', async () => {
    // Assigned when the flow asks for a location. Until the test calls it, the choice stays
    // pending, which holds the first start open while the second click arrives.
    let answer!: (choice: InstallLocationChoice) => void;
    const installer = scriptedInstaller({
      choice: () => new Promise((resolve) => (answer = resolve)),
    });
    showLatest(installer);
    const button = await findAction('Download');
    await user().click(button);
    await user().click(button);
    expect(installer.chooseInstallDirectory).toHaveBeenCalledTimes(1);
    // Settles the pending choice inside act, so the flow finishes before the test ends.
    await act(async () => answer({ canceled: true }));
  });

  it('follows the running task when the start answers started false', async () => {
    const installer = scriptedInstaller({
      // An answer of false is no failure here: the flow logs it and polls the task that is already
      // running, whose first status is installing.
      start: () => Promise.resolve({ started: false }),
      statuses: [
        { state: 'installing', progress: 1 },
        { state: 'completed', progress: 1 },
      ],
    });
    showLatest(installer, 'darwin');
    await press(await findAction('Install'));
    await tick();
    expect(info).toHaveBeenCalledWith('[latest] Download already in progress');
    const dialog = screen.getByRole('dialog', { name: 'Installing update…' });
    expect(within(dialog).getByRole('progressbar', { name: 'Install progress' })).toBeVisible();
    await tick();
    expect(screen.getByRole('dialog', { name: 'Install completed' })).toBeVisible();
  });

  it('logs a failed poll and tries again at the next tick, keeping the progress dialog', async () => {
    const installer = scriptedInstaller({
      statuses: [
        new Error('Port closed'),
        { state: 'error', progress: 0.2, error: 'Checksum mismatch: expected a got b' },
      ],
    });
    showLatest(installer);
    await press(await findAction('Download'));
    await tick();
    expect(warn).toHaveBeenCalledWith('[latest] Status poll failed', expect.any(Error));
    expect(screen.getByRole('dialog', { name: 'Download started' })).toBeVisible();
    await tick();
    const failed = screen.getByRole('alertdialog', { name: 'Download error' });
    expect(within(failed).getByLabelText('Download error details')).toHaveTextContent(
      'Checksum mismatch: expected a got b',
    );
    expect(screen.queryByRole('dialog', { name: 'Download started' })).toBeNull();
  });

  it.each([
    [
      'a failed poll',
      { statuses: [new Error('Port closed')] },
      'Port closed',
      '[latest] Status poll failed',
    ],
    [
      'a failed start',
      { start: () => Promise.reject(new Error('No update manifest available')) },
      'No update manifest available',
      '[latest] Start download RPC threw',
    ],
  ])('reports %s to the back end’s log in the flow’s words', async (_case, script, text, words) => {
    const { reports } = showLatest(scriptedInstaller(script));
    await press(await findAction('Download'));
    await tick();
    // Comparing the whole array also proves that the failure is reported just once, with the same
    // words that the console gets.
    expect(reports).toEqual([['rpcFailure', new Error(text), words]]);
  });

  // The first status has no total and the second has a total of 0. The progress values 0.7 and 1
  // must not be used instead, so the bar stays at 0 although ten frames run after each poll.
  it('keeps the bar at 0 when the total size is unknown, through download and install', async () => {
    const installer = scriptedInstaller({
      statuses: [
        { state: 'downloading', progress: 0.7, bytesReceived: 700 },
        { state: 'installing', progress: 1, bytesReceived: 0, totalBytes: 0 },
      ],
    });
    showLatest(installer, 'win32');
    await press(await findAction('Install'));
    await tick();
    frames.run(10);
    expect(screen.getByRole('progressbar', { name: 'Download progress' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
    await tick();
    frames.run(10);
    expect(screen.getByRole('progressbar', { name: 'Install progress' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    );
  });

  it.each([
    ['downloading', 'Download'],
    ['installing', 'Install'],
  ] as const)(
    'heads an "already installed" text in phase %s "Version already installed"',
    async (phase, _action) => {
      const text =
        'Tolvane Corvantis 9.1 is already installed in /Applications. The downloaded installation file has been left at: /dl/x.dmg for future use.';
      // In the installing case an installing status comes first, so the error arrives with the
      // second poll and the tick below is 2000 ms. In the downloading case the error is the first
      // answer. The heading is the same for both, while the sentence in the dialog still names the
      // step that failed.
      const installer = scriptedInstaller({
        statuses: [
          ...(phase === 'installing' ? [{ state: 'installing', progress: 1 } as const] : []),
          { state: 'error', progress: 1, error: text },
        ],
      });
      showLatest(installer, 'darwin');
      await press(await findAction('Install'));
      await tick(phase === 'installing' ? 2000 : 1000);
      const failed = screen.getByRole('alertdialog', { name: 'Version already installed' });
      expect(failed).toHaveTextContent(
        phase === 'installing'
          ? 'An error occurred during install. Full details are available below:'
          : 'An error occurred during download. Full details are available below:',
      );
    },
  );

  // The phase recorded with the error comes first, and the last phase seen by polling is used only
  // when the record has none. In the first case no installing status was ever polled, so
  // failedPhase alone can lead to "Install error".
  it.each<[string, DownloadStatus[], string, string]>([
    [
      'an install that fails within one poll, by the record',
      [{ state: 'error', progress: 1, error: 'DMG mount failed', failedPhase: 'installing' }],
      'Install error',
      'install',
    ],
    [
      'a download that fails after a poll, by the record',
      [
        { state: 'downloading', progress: 0.2 },
        { state: 'error', progress: 0.2, error: 'Checksum mismatch', failedPhase: 'downloading' },
      ],
      'Download error',
      'download',
    ],
    [
      'a record that does not tell, by the last phase seen',
      [
        { state: 'installing', progress: 1 },
        { state: 'error', progress: 1, error: 'code 1603' },
      ],
      'Install error',
      'install',
    ],
  ])('heads %s', async (_case, statuses, heading, step) => {
    showLatest(scriptedInstaller({ statuses }), 'darwin');
    await press(await findAction('Install'));
    // One second per scripted status, so the last poll delivers the error: two statuses take 2000
    // ms.
    await tick(1000 * statuses.length);
    expect(screen.getByRole('alertdialog', { name: heading })).toHaveTextContent(
      `An error occurred during ${step}. Full details are available below:`,
    );
  });

  it('shows the failed dialog over the progress dialog when the start call fails; Okay dismisses both', async () => {
    const installer = scriptedInstaller({
      start: () => Promise.reject(new Error('No update manifest available')),
    });
    showLatest(installer);
    const button = await findAction('Download');
    await user().click(button);
    const failed = await screen.findByRole('alertdialog', { name: 'Download error' });
    expect(warn).toHaveBeenCalledWith('[latest] Start download RPC threw', expect.any(Error));
    // The progress dialog is still mounted underneath, which is why the checks after Okay look for
    // both roles to be gone.
    expect(screen.getByRole('dialog', { name: 'Download started' })).toBeInTheDocument();
    expect(failed).toHaveTextContent('No update manifest available');
    await user().click(within(failed).getByRole('button', { name: 'Okay' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Focus may return to the action a little after the dialogs close, so the check is repeated
    // until it holds.
    await vi.waitFor(() => expect(button).toHaveFocus());
    // Three poll intervals pass without a status call, so a failed start must not leave polling
    // behind.
    await tick(3000);
    expect(installer.getDownloadStatus).not.toHaveBeenCalled();
  });

  it('copies the details with Copy and with the one-item menu of the details box', async () => {
    const installer = scriptedInstaller({ start: () => Promise.reject(new Error('disk full')) });
    showLatest(installer);
    await press(await findAction('Download'));
    const failed = screen.getByRole('alertdialog', { name: 'Download error' });
    await user().click(within(failed).getByRole('button', { name: 'Copy' }));
    expect(await navigator.clipboard.readText()).toBe('disk full');
    // Overwrites the first copy, so that the second read can succeed only through the menu's own
    // Copy.
    await navigator.clipboard.writeText('');
    await user().pointer({
      keys: '[MouseRight]',
      target: within(failed).getByLabelText('Download error details'),
    });
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('menuitem')).toHaveLength(1);
    await user().click(within(menu).getByRole('menuitem', { name: 'Copy' }));
    expect(await navigator.clipboard.readText()).toBe('disk full');
    expect(screen.queryByRole('menu')).toBeNull();
    await user().pointer({
      keys: '[MouseRight]',
      target: within(failed).getByLabelText('Download error details'),
    });
    // A click on plain text in the same dialog, outside the menu, must close the menu as well.
    await user().click(
      within(failed).getByText(
        'An error occurred during download. Full details are available below:',
      ),
    );
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // The targets are functions because the table is built before any test renders, when none of
  // these elements exists yet.
  it.each([
    ['the dialog padding', () => screen.getByRole('alertdialog', { name: 'Download error' })],
    ['the dimmed layer', () => document.querySelector<HTMLElement>('.tc-modal-scrim')],
    ['the Okay button', () => screen.getByRole('button', { name: 'Okay' })],
  ])('closes the details menu on a click on %s', async (_where, target) => {
    const installer = scriptedInstaller({ start: () => Promise.reject(new Error('disk full')) });
    showLatest(installer);
    await press(await findAction('Download'));
    await user().pointer({
      keys: '[MouseRight]',
      target: screen.getByLabelText('Download error details'),
    });
    expect(screen.getByRole('menu')).toBeInTheDocument();
    const element = target();
    // The query for the dimmed layer can give null. Throwing here stops the test with a clear
    // message and narrows the type for the pointer call.
    if (!element) throw new Error('no such element');
    await user().pointer({ keys: '[MouseLeft]', target: element });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('after a completed update', () => {
  it('Quit sends app:quit; Continue, leave and return show the disabled completed button until the UI restarts', async () => {
    const send = vi.fn();
    // quitApplication looks the relay up on window, so a fake one placed there captures the
    // message. Being configurable, the property can be defined again later.
    Object.defineProperty(window, 'tolvaneRelay', { value: { send }, configurable: true });
    const installer = scriptedInstaller({
      statuses: [{ state: 'completed', progress: 1, targetDir: '/dl' }],
    });
    const first = showLatest(installer, 'darwin');
    await press(await findAction('Install'));
    await tick();
    await user().click(screen.getByRole('button', { name: 'Quit' }));
    expect(send).toHaveBeenCalledWith('app:quit');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Unmounting plays the part of leaving the screen. The session object lives outside the
    // component, so what it remembers survives.
    first.unmount();

    // The second render gets the same session and must show the completed label at once, with no
    // further click, although the manifest still offers the update.
    showLatest(installer, 'darwin');
    const installed = await screen.findByRole('button', { name: 'Installed' });
    expect(installed).toHaveAttribute('aria-disabled', 'true');
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
    session = new UpdateSession();
  });
});
