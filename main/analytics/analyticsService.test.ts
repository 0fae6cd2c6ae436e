/*
 * Runs AnalyticsService against a preferences file in a fresh temporary folder, a plug-in event
 * bus and a logger that keeps its entries in memory. A test usually writes the file first and then
 * builds the service, because the service reads the choice at its first need and remembers it.
 * Results are checked from outside: the file's text, the events that reached the bus's listeners,
 * and the log entries. Tests of the delayed opt-out install fake timers before they report the
 * plug-in, so that the delay is scheduled on the fake clock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../logging/logger';
import { PluginEventBus } from '../plugins/pluginEventBus';
import { parseSettings, type Environment } from '../settings';
import { makeTempDir, type TempDir } from '../testing/tempDir';
import { AnalyticsService } from './analyticsService';

/**
 * These repeat the service's log texts word for word and are compared as whole strings, so
 * rewording a message there means changing it here too.
 */
const QUEUED = '[analytics] Queued analytics event until plugin is ready';
const DROPPED_DISABLED = '[analytics] Dropped analytics event because analytics are disabled';
const DROPPED_MISSING =
  '[analytics] Dropped analytics event because analytics plugin is unavailable';
const INVALID_NAME = '[analytics] Ignoring event without a valid name';

let dataDir: string;
let file: string;
let logger: MemoryLogger;
let bus: PluginEventBus;
/**
 * Name and payload of each delivery, in order of arrival.
 */
let heard: Array<[string, unknown]>;

let temp: TempDir;

beforeEach(async () => {
  temp = await makeTempDir('hub-analytics-');
  dataDir = temp.path;
  file = path.join(dataDir, 'analytics-preferences.json');
  logger = new MemoryLogger();
  bus = new PluginEventBus();
  heard = [];
  // Only these three names reach `heard`. An event under another name leaves it empty, so tests
  // using other names check the log or bring their own bus.
  for (const name of ['analytics:docs-tab-selected', 'analytics:docs-article-read', 'e']) {
    bus.on(name, (payload) => heard.push([name, payload]));
  }
});

afterEach(() => {
  // Restored here rather than in the tests, so a test that fails halfway does not leave fake
  // timers to the next one.
  vi.useRealTimers();
  return temp.remove();
});

/** The service as start-up builds it from the settings of an environment. */
function service(env: Environment = {}): AnalyticsService {
  // Going through the real settings parser lets tests cover trimmed, blank and empty variables.
  // The fixed platform keeps the outcome independent of the machine.
  const { settings } = parseSettings(env, { platform: 'linux', cwd: dataDir });
  return new AnalyticsService({
    userDataDir: dataDir,
    userDataDirSetting: settings.userDataDir,
    disabledByEnvironment: settings.analyticsDisabledByEnv,
    events: bus,
    logger,
  });
}

/**
 * Undefined means nothing was ever written, which tests need to tell apart from a written choice.
 */
function stored(): string | undefined {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

describe('the stored choice', () => {
  // Only a boolean collectAnalytics counts, then a boolean optOut, inverted; anything else reads
  // as true. In the row with both fields, optOut alone would give false, so true shows that
  // collectAnalytics wins.
  it.each([
    ['a missing file', undefined, true],
    ['collectAnalytics false', '{"collectAnalytics":false}', false],
    ['the older optOut true', '{"optOut":true}', false],
    ['the older optOut false', '{"optOut":false}', true],
    ['collectAnalytics before optOut', '{"collectAnalytics":true,"optOut":true}', true],
    ['a non-boolean collectAnalytics', '{"collectAnalytics":"no"}', true],
    ['a list', '[false]', true],
    ['text that is not JSON', '{collectAnalytics:false', true],
  ])('reads %s as %s', async (_case, content, expected) => {
    if (content !== undefined) fs.writeFileSync(file, content);
    expect(await service().getCollectionPreference()).toBe(expected);
  });

  it('replaces the older optOut form with a compact collectAnalytics record', async () => {
    fs.writeFileSync(file, '{\n  "optOut": true\n}\n');
    const analytics = service();
    expect(await analytics.isDisabled()).toBe(true);
    await analytics.setCollectionPreference(true);
    // The exact text shows that the old key is gone, not merely overruled, and that no whitespace
    // is written.
    expect(stored()).toBe('{"collectAnalytics":true}');
    expect(await analytics.isDisabled()).toBe(false);
  });

  it('reads the file once', async () => {
    const analytics = service();
    expect(await analytics.getCollectionPreference()).toBe(true);
    // Changed behind the service's back: the first call has already kept true in memory, so this
    // false goes unnoticed.
    fs.writeFileSync(file, '{"collectAnalytics":false}');
    expect(await analytics.getCollectionPreference()).toBe(true);
  });

  it('keeps the choice in memory when the file cannot be written', async () => {
    const blocker = path.join(dataDir, 'blocker');
    // An ordinary file where the folder should be makes both reading and creating the folder fail,
    // whatever the user's permissions.
    fs.writeFileSync(blocker, '');
    const analytics = new AnalyticsService({
      userDataDir: blocker,
      userDataDirSetting: undefined,
      disabledByEnvironment: false,
      events: bus,
      logger,
    });
    await expect(analytics.setCollectionPreference(false)).resolves.toBeUndefined();
    expect(await analytics.getCollectionPreference()).toBe(false);
    // The failed write is swallowed without even a log entry.
    expect(logger.entries).toEqual([]);
  });

  it('keeps its file in a non-blank HUB_USER_DATA_DIR, trimmed, creating the folder', async () => {
    const override = path.join(dataDir, 'override', 'nested');
    // Neither `override` nor `nested` exists yet, so the write has to create both levels.
    await service({ HUB_USER_DATA_DIR: ` ${override} ` }).setCollectionPreference(false);
    expect(fs.readFileSync(path.join(override, 'analytics-preferences.json'), 'utf8')).toBe(
      '{"collectAnalytics":false}',
    );
    // A blank setting counts as unset, so this choice lands in the shell's folder.
    await service({ HUB_USER_DATA_DIR: '  ' }).setCollectionPreference(false);
    expect(stored()).toBe('{"collectAnalytics":false}');
  });

  it('refuses a choice that is not a boolean', async () => {
    const analytics = service();
    await expect(analytics.setCollectionPreference('no' as unknown as boolean)).rejects.toThrow(
      TypeError,
    );
    // The type is checked before anything is loaded or written, so a refused value leaves no file.
    expect(stored()).toBeUndefined();
  });
});

describe('the environment switch', () => {
  it('with the empty value turns analytics off, opts out on first use and blocks opting in', async () => {
    fs.writeFileSync(file, '{"collectAnalytics":true}');
    const analytics = service({ TOLVANE_DISABLE_ANALYTICS: '' });

    // This query is itself the first use: loading the choice finds the switch set and the stored
    // choice true, and so writes the opt-out.
    expect(await analytics.isEnvDisabled()).toBe(true);
    expect(stored()).toBe('{"collectAnalytics":false}');
    expect(await analytics.isDisabled()).toBe(true);

    // With the file gone, any further write would show. The choice in memory is already false, so
    // trying to opt in finds nothing to switch off and writes nothing.
    fs.rmSync(file);
    await analytics.setCollectionPreference(true);
    expect(stored()).toBeUndefined();
    expect(await analytics.getCollectionPreference()).toBe(false);
  });

  it('is off when the variable is absent', async () => {
    const analytics = service({ TOLVANE_DISABLE_ANALYTICS: undefined });
    expect(await analytics.isEnvDisabled()).toBe(false);
    expect(await analytics.isDisabled()).toBe(false);
    expect(stored()).toBeUndefined();
  });
});

describe('sendEvent', () => {
  it('queues 51 events before the host reports, drops the first and emits 50 in order', async () => {
    const analytics = service();
    // One more than MAX_PENDING_EVENTS. When i = 50 arrives the queue holds 0 to 49, so 0 is
    // dropped and 1 to 50 remain.
    for (let i = 0; i < 51; i += 1) await analytics.sendEvent('e', { i });
    expect(heard).toEqual([]);
    // The event that pushes out the oldest is logged as queued like the others, so the count is 51
    // although 50 survive.
    expect(logger.messages('info').filter((m) => m === QUEUED)).toHaveLength(51);

    analytics.setPluginAvailability(true);
    // The flush is started without handing back its promise, so the test polls for the result.
    await vi.waitFor(() => expect(heard).toHaveLength(50));
    expect(heard.map(([, payload]) => (payload as { i: number }).i)).toEqual(
      Array.from({ length: 50 }, (_, i) => i + 1),
    );
    expect(await analytics.isPluginReady()).toBe(true);
  });

  it('queues a frozen copy of the payload', async () => {
    const analytics = service();
    const payload: Record<string, unknown> = { article: 'a' };
    await analytics.sendEvent('e', payload);
    // Changing the caller's object after queueing must not reach the listener, which gets the copy
    // taken when the event was sent.
    payload.article = 'changed';
    analytics.setPluginAvailability(true);
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    const [, delivered] = heard[0] ?? [];
    expect(delivered).toEqual({ article: 'a' });
    expect(Object.isFrozen(delivered)).toBe(true);
  });

  // Names are trimmed, and a payload that is not an object becomes {}. A list is an object too, so
  // it passes through.
  it.each([
    [
      '  analytics:docs-tab-selected  ',
      { selected: true },
      ['analytics:docs-tab-selected', { selected: true }],
    ],
    ['e', 'not an object', ['e', {}]],
    ['e', null, ['e', {}]],
    ['e', ['a', 'list'], ['e', ['a', 'list']]],
    ['e', undefined, ['e', {}]],
  ])(
    'emits %j with payload %j as %j once the plug-in is there',
    async (name, payload, expected) => {
      const analytics = service();
      analytics.setPluginAvailability(true);
      await analytics.sendEvent(name, payload as Record<string, unknown>);
      expect(heard).toEqual([expected]);
    },
  );

  it.each(['', '   ', 42, undefined])('ignores the name %j with a warning', async (name) => {
    const analytics = service();
    // With the plug-in available a valid event would be emitted at once, so an empty `heard` is
    // due to the name and not to queueing.
    analytics.setPluginAvailability(true);
    await analytics.sendEvent(name as string, {});
    expect(logger.messages('warn')).toEqual([INVALID_NAME]);
    expect(heard).toEqual([]);
  });

  it('drops events when disabled, before looking at the name', async () => {
    fs.writeFileSync(file, '{"collectAnalytics":false}');
    const analytics = service();
    analytics.setPluginAvailability(true);
    // A blank name would give the invalid-name warning if it were checked first; two identical
    // drop messages prove the order.
    await analytics.sendEvent('   ');
    await analytics.sendEvent('e', {});
    expect(logger.messages()).toEqual([DROPPED_DISABLED, DROPPED_DISABLED]);
    expect(heard).toEqual([]);
  });

  it('logs a failing subscriber with the event name and never throws', async () => {
    const failure = new Error('listener broke');
    bus.on('boom', () => {
      throw failure;
    });
    const analytics = service();
    analytics.setPluginAvailability(true);
    await expect(analytics.sendEvent('boom', {})).resolves.toBeUndefined();
    // Comparing all entries also shows that nothing else was logged.
    expect(logger.entries).toEqual([
      {
        level: 'warn',
        message: '[analytics] Failed to emit analytics event',
        values: [{ error: failure, event: 'boom' }],
      },
    ]);
  });
});

describe('flushPendingEvents', () => {
  it('emits the others when one queued event fails', async () => {
    bus.on('boom', () => {
      throw new Error('listener broke');
    });
    const analytics = service();
    await analytics.sendEvent('e', { n: 1 });
    await analytics.sendEvent('boom', {});
    await analytics.sendEvent('e', { n: 2 });
    // Called while the plug-in is still unreported: a direct flush emits the queue in that state
    // too, and only a missing plug-in stops it.
    await analytics.flushPendingEvents();
    expect(heard).toEqual([
      ['e', { n: 1 }],
      ['e', { n: 2 }],
    ]);
    expect(logger.messages('warn')).toEqual(['[analytics] Failed to emit queued analytics event']);
    expect(logger.entries.find((e) => e.level === 'warn')?.values[0]).toMatchObject({
      event: 'boom',
    });
  });

  it('drops the queue when the user turned analytics off meanwhile', async () => {
    const analytics = service();
    await analytics.sendEvent('e', { n: 1 });
    // Turning analytics off leaves the queue in place; it is the next flush that discards it.
    await analytics.setCollectionPreference(false);
    analytics.setPluginAvailability(true);
    await analytics.flushPendingEvents();
    expect(heard).toEqual([]);
    // Opting in again must not revive the event. The flush empties the queue before it checks the
    // choice, so nothing is left to emit.
    await analytics.setCollectionPreference(true);
    await analytics.flushPendingEvents();
    expect(heard).toEqual([]);
  });
});

describe('setPluginAvailability', () => {
  it('with the plug-in missing drops the queue at once and opts out 1000 ms later', async () => {
    vi.useFakeTimers();
    fs.writeFileSync(file, '{"collectAnalytics":true}');
    const analytics = service();
    // Until the host reports, the plug-in counts as available, though not as ready.
    expect(await analytics.isPluginAvailable()).toBe(true);
    await analytics.sendEvent('e', { n: 1 });

    analytics.setPluginAvailability(false);
    expect(await analytics.isPluginAvailable()).toBe(false);
    expect(await analytics.isPluginReady()).toBe(false);
    await analytics.sendEvent('e', { n: 2 });
    // The first event leaves with the queue without a message of its own; the second entry belongs
    // to the event sent afterwards.
    expect(logger.messages('info')).toEqual([QUEUED, DROPPED_MISSING]);

    // 999 ms and then 1 ms pin the opt-out to exactly OPT_OUT_DELAY_MS.
    vi.advanceTimersByTime(999);
    expect(stored()).toBe('{"collectAnalytics":true}');
    vi.advanceTimersByTime(1);
    expect(stored()).toBe('{"collectAnalytics":false}');
    expect(await analytics.getCollectionPreference()).toBe(false);

    // While the plug-in is missing, a request to opt in is treated as an opt-out, so the file
    // stays as it is.
    await analytics.setCollectionPreference(true);
    expect(stored()).toBe('{"collectAnalytics":false}');
    await analytics.flushPendingEvents();
    expect(heard).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes nothing at all when the stored choice was already off', async () => {
    vi.useFakeTimers();
    fs.writeFileSync(file, '{"optOut":true}');
    // The timer still fires, but the choice is already false, so the older file is not even
    // converted to the new form.
    service().setPluginAvailability(false);
    vi.advanceTimersByTime(5000);
    expect(stored()).toBe('{"optOut":true}');
  });

  it('drops what was queued before the plug-in was reported missing, also once it comes back', async () => {
    const emitted: Array<[string, unknown]> = [];
    // Every emission, whatever its name, not only the names someone listens to.
    class RecordingBus extends PluginEventBus {
      override emit(eventName: string, payload?: unknown): void {
        emitted.push([eventName, payload]);
        super.emit(eventName, payload);
      }
    }
    const analytics = new AnalyticsService({
      userDataDir: dataDir,
      userDataDirSetting: undefined,
      disabledByEnvironment: false,
      events: new RecordingBus(),
      logger,
      // Never runs the callback and returns a cancel function that does nothing, so no real timer
      // outlives the test.
      schedule: () => () => undefined,
    });
    for (const name of ['analytics:tool-launched', 'analytics:docs-tab-selected', 'custom:x']) {
      await analytics.sendEvent(name, { queued: true });
    }
    analytics.setPluginAvailability(false);
    // The missing state holds no queue, so coming back starts with an empty one and the three
    // earlier events cannot reappear.
    analytics.setPluginAvailability(true);
    await analytics.flushPendingEvents();
    await analytics.sendEvent('after', { queued: false });
    expect(emitted).toEqual([['after', { queued: false }]]);
  });

  it('false then true within 1000 ms writes nothing and lets later events through', async () => {
    vi.useFakeTimers();
    const analytics = service();
    analytics.setPluginAvailability(false);
    vi.advanceTimersByTime(500);
    analytics.setPluginAvailability(true);
    // 5500 ms in all, well past the 1000 ms at which the cancelled opt-out would have run.
    vi.advanceTimersByTime(5000);

    expect(stored()).toBeUndefined();
    expect(await analytics.getCollectionPreference()).toBe(true);
    await analytics.sendEvent('e', { n: 3 });
    expect(heard).toEqual([['e', { n: 3 }]]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
