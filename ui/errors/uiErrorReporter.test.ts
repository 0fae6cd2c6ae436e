/*
 * Checks how UI failures become reports: naming the screen from the hash, describing what was
 * thrown, holding back repeats, and wrapping service clients so that failed calls are reported.
 * Most tests put a recording relay on the window, report through `relayErrorReporter`, then read
 * what was sent from the shared `relayed` list. The relay is looked up at each report, so it has
 * to be in place before the report, not before the reporter is made. Tests about timing pass in
 * their own clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PAGE_RELAY_KEY } from '../../common/rpc/pageRelay';
import { fakeServices } from '../testing/fakeServices';
import { withFailureReports } from './reportingClients';
import {
  relayErrorReporter,
  reportUncaughtErrors,
  screenOfLocation,
  type UiErrorReporter,
} from './uiErrorReporter';

const SCREENS = ['home', 'launch', 'latest', 'learn'];
const relayed: unknown[][] = [];
const holder = window as unknown as Record<string, unknown>;

// The list is emptied in place because the recording relay pushes into that same array. The relay
// goes too, or the test that runs without one would find a leftover.
afterEach(() => {
  relayed.length = 0;
  delete holder[PAGE_RELAY_KEY];
});

function withRelay(): void {
  // Each send is kept as one argument array: index 0 is the message name, index 1 the report.
  holder[PAGE_RELAY_KEY] = { send: (...args: unknown[]) => relayed.push(args) };
}

describe('the UI’s error reports', () => {
  // For "#/learn?x=1" the leading "#/" is dropped and the rest cut at the first "/", "?" or "#",
  // leaving "learn". An empty hash or a name outside SCREENS gives "unknown".
  it.each([
    ['#/home', 'home'],
    ['#/learn?x=1', 'learn'],
    ['#/latest/more', 'latest'],
    ['', 'unknown'],
    ['#/settings', 'unknown'],
  ])('names the screen of %j as %s', (hash, screen) => {
    expect(screenOfLocation(hash, SCREENS)).toBe(screen);
  });

  it('sends uncaught errors and rejections through the relay, with the screen shown', () => {
    withRelay();
    window.location.hash = '#/launch';
    // A target of its own: an error event on the test's window would fail the test run.
    const page = new EventTarget() as unknown as Window;
    // Events are heard on `page`, while the relay and the hash are read from the real window.
    const stop = reportUncaughtErrors(page, relayErrorReporter(window, SCREENS));
    const error = new RangeError('too far');
    page.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'plain text' });
    page.dispatchEvent(rejection);
    stop();
    page.dispatchEvent(new ErrorEvent('error', { error }));

    expect(relayed).toHaveLength(2);
    expect(relayed[0]?.[0]).toBe('ui:error');
    expect(relayed[0]?.[1]).toMatchObject({
      kind: 'pageError',
      screen: 'launch',
      message: 'RangeError: too far',
    });
    // An exact match works here because a rejected string has no stack, so the report carries no
    // detail key; the Error above does carry one.
    expect(relayed[1]?.[1]).toEqual({ kind: 'pageError', screen: 'launch', message: 'plain text' });
  });

  it('describes a rejected load event by its element and address', () => {
    withRelay();
    const script = document.createElement('script');
    script.src = 'https://fast.example/player.js';
    const event = new Event('error');
    // Dispatching is what sets the event's target, from which the message takes the tag name and
    // address.
    script.dispatchEvent(event);
    relayErrorReporter(window, SCREENS).report('pageError', event);
    expect(relayed[0]?.[1]).toMatchObject({
      message: 'Event "error" on script https://fast.example/player.js',
    });
  });

  it('sends the same report again only after a quiet while', () => {
    withRelay();
    let time = 0;
    const reporter = relayErrorReporter(window, SCREENS, () => time);
    // All 50 fall at time 0, so one is sent. "Refused" differs in message and passes at once; at
    // 5000 the quiet time is over, since 5000 - 0 is no longer below 5000.
    for (let i = 0; i < 50; i++) reporter.report('rpcFailure', new Error('Timed out'));
    reporter.report('rpcFailure', new Error('Refused'));
    time += 5000;
    reporter.report('rpcFailure', new Error('Timed out'));
    expect(relayed.map((call) => (call[1] as { message: string }).message)).toEqual([
      'Error: Timed out',
      'Error: Refused',
      'Error: Timed out',
    ]);
  });

  it.each([
    ['a caller’s detail, then the stack', 'updateInstaller.getDownloadStatus'],
    ['the stack alone', undefined],
  ])('keeps %s as the detail', (_case, detail) => {
    withRelay();
    const failure = new Error('Port closed');
    relayErrorReporter(window, SCREENS).report('rpcFailure', failure, detail);
    // Makes sure the comparison below covers a detail of several lines.
    expect(failure.stack).toContain('\n');
    expect(relayed[0]?.[1]).toMatchObject({
      message: 'Error: Port closed',
      detail: [detail, failure.stack].filter(Boolean).join('\n'),
    });
  });

  it('keeps the same report quiet for 5 s from its place, whatever its stack', () => {
    withRelay();
    let time = 0;
    const reporter = relayErrorReporter(window, SCREENS, () => time);
    const place = '[latest] Status poll failed';
    // Two throws of the same failure from different lines: their stacks differ.
    const first = new Error('Port closed');
    const second = new Error('Port closed');
    // Without differing stacks, this test would pass even if the stack counted towards what makes
    // a repeat.
    expect(second.stack).not.toBe(first.stack);
    reporter.report('rpcFailure', first, place);
    time = 4999;
    reporter.report('rpcFailure', second, place);
    expect(relayed).toHaveLength(1);
    // The held-back report at 4999 did not restart the wait: time runs from the last one sent, at
    // 0.
    time = 5000;
    reporter.report('rpcFailure', second, place);
    expect(relayed).toHaveLength(2);
  });

  it('sends the same failure again when it comes from another place', () => {
    withRelay();
    const reporter = relayErrorReporter(window, SCREENS, () => 0);
    const failure = new Error('Port closed');
    reporter.report('rpcFailure', failure, 'updateInstaller.getDownloadStatus');
    reporter.report('rpcFailure', failure, '[latest] Status poll failed');
    // Repeats the first place at the same instant; the report in between does not clear its entry,
    // so only two go out.
    reporter.report('rpcFailure', failure, 'updateInstaller.getDownloadStatus');
    expect(relayed.map((call) => (call[1] as { detail: string }).detail.split('\n')[0])).toEqual([
      'updateInstaller.getDownloadStatus',
      '[latest] Status poll failed',
    ]);
  });

  it('reports nothing and fails nothing without a relay', () => {
    expect(() =>
      relayErrorReporter(window, SCREENS).report('pageError', new Error('x')),
    ).not.toThrow();
  });

  it('reports a failed service call with its operation, and the caller still sees the failure', async () => {
    const reports: Parameters<UiErrorReporter['report']>[] = [];
    const failure = new Error('Launch history unreadable');
    const { clients } = fakeServices({
      launch: { getLaunchHistory: () => Promise.reject(failure) },
    });
    const reporting = withFailureReports(clients, { report: (...args) => reports.push(args) });

    // The caller must get the very same error object, not a wrapped copy.
    await expect(reporting.launch.getLaunchHistory()).rejects.toBe(failure);
    await expect(reporting.launch.validateComponent('lumivex')).resolves.toBe(true);
    expect(reports).toEqual([['rpcFailure', failure, 'launch.getLaunchHistory']]);
  });
});
