/*
 * Checks the pure functions behind the update flow without timers or promises. A first table feeds
 * one event to a stage through advance and compares the result by value. A second set is generated
 * from all pairs of sample stages and events, less the listed transitions, and requires the very
 * same object back. The last table passes stages through viewOf and checks the fields each row
 * names.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadStatus } from '../../../common/updates';
import { IDLE_STAGE, advance, viewOf, type UpdateEvent, type UpdateStage } from './updateStage';

const CHOOSING: UpdateStage = { kind: 'choosing' };
/**
 * A running stage at the very start of a download, with only the fields that matter to a row
 * changed: running({ target: 45 }) still has shown 0 and the downloading phase.
 */
const running = (change: Partial<Extract<UpdateStage, { kind: 'running' }>> = {}): UpdateStage => ({
  kind: 'running',
  phase: 'downloading',
  shown: 0,
  target: 0,
  savedAt: undefined,
  ...change,
});
const COMPLETED: UpdateStage = { kind: 'completed', savedAt: '/dl/x.tgz' };
/**
 * A failure as a status reports it, with no progress dialog beneath. Its phase is installing, not
 * viewOf's fallback of downloading, so the view test can tell that the phase comes from the stage.
 */
const FAILED: UpdateStage = {
  kind: 'failed',
  phase: 'installing',
  errorText: 'disk full',
  under: undefined,
};
/**
 * Progress is 0 unless a row overrides it. The const assertion keeps the type as the literal
 * 'status', which the UpdateEvent union needs.
 */
const status = (state: DownloadStatus['state'], more: Partial<DownloadStatus> = {}) =>
  ({ type: 'status', status: { state, progress: 0, ...more } }) as const;

describe('the update stage', () => {
  // Each row is a name, the stage before, the event and the stage after. A target comes from
  // progress, not from the byte counts, which only have to be present: 0.456 becomes 45.6 and is
  // floored to 45, and 1.4 becomes 140 and is capped at 100. A frame adds a fifth of the gap: from
  // 0 towards 50 gives 10, and from 10 towards 0 gives 8. From 49.6 the gap to 50 is 0.4, under
  // the 0.5 limit, so the bar lands on 50.
  it.each<[string, UpdateStage, UpdateEvent, UpdateStage]>([
    ['idle, start', IDLE_STAGE, { type: 'start' }, CHOOSING],
    ['completed, start', COMPLETED, { type: 'start' }, CHOOSING],
    ['failed, start', FAILED, { type: 'start' }, CHOOSING],
    ['choosing, cancelled', CHOOSING, { type: 'cancelled' }, IDLE_STAGE],
    [
      'choosing, chosen without a dialog',
      CHOOSING,
      { type: 'chosen', savedAt: '/home/me/Downloads/x.tgz' },
      running({ savedAt: '/home/me/Downloads/x.tgz' }),
    ],
    [
      'choosing, the Save dialog call fails',
      CHOOSING,
      { type: 'callFailed', errorText: 'No download URL for platform linux in manifest' },
      {
        kind: 'failed',
        phase: 'downloading',
        errorText: 'No download URL for platform linux in manifest',
        under: undefined,
      },
    ],
    [
      'running, the start call fails: the progress dialog stays under',
      running({ shown: 3 }),
      { type: 'callFailed', errorText: 'No update manifest available' },
      {
        kind: 'failed',
        phase: 'downloading',
        errorText: 'No update manifest available',
        under: { phase: 'downloading', shown: 3 },
      },
    ],
    [
      'running, a status with both counts sets the whole percentage',
      running(),
      status('downloading', { progress: 0.456, bytesReceived: 456, totalBytes: 1000 }),
      running({ target: 45 }),
    ],
    [
      'running, a status past the end is held at 100',
      running(),
      status('downloading', { progress: 1.4, bytesReceived: 140, totalBytes: 100 }),
      running({ target: 100 }),
    ],
    [
      'running, a status without a total keeps the target',
      running({ target: 20 }),
      status('downloading', { progress: 0.9, bytesReceived: 900 }),
      running({ target: 20 }),
    ],
    [
      'running, a status without bytes received keeps the target',
      running({ target: 20 }),
      status('downloading', { progress: 0.9, totalBytes: 900 }),
      running({ target: 20 }),
    ],
    [
      'running, installing',
      running({ target: 100, shown: 80 }),
      status('installing', { progress: 1 }),
      running({ phase: 'installing', target: 100, shown: 80 }),
    ],
    [
      'running, completed keeps where the file went',
      running({ savedAt: '/home/me/x.tgz' }),
      status('completed', { progress: 1 }),
      { kind: 'completed', savedAt: '/home/me/x.tgz' },
    ],
    [
      'running while installing, error keeps the phase',
      running({ phase: 'installing' }),
      status('error', { error: 'Checksum mismatch' }),
      { kind: 'failed', phase: 'installing', errorText: 'Checksum mismatch', under: undefined },
    ],
    [
      'running, an error without a text',
      running(),
      status('error'),
      { kind: 'failed', phase: 'downloading', errorText: 'Unknown error', under: undefined },
    ],
    [
      'running, a frame moves a fifth of the way',
      running({ target: 50 }),
      { type: 'frame' },
      running({ target: 50, shown: 10 }),
    ],
    [
      'running, a frame within 0.5 lands on the target',
      running({ target: 50, shown: 49.6 }),
      { type: 'frame' },
      running({ target: 50, shown: 50 }),
    ],
    [
      'running, a frame eases down as well',
      running({ target: 0, shown: 10 }),
      { type: 'frame' },
      running({ target: 0, shown: 8 }),
    ],
    ['completed, dismiss', COMPLETED, { type: 'dismiss' }, IDLE_STAGE],
    ['failed, dismiss', FAILED, { type: 'dismiss' }, IDLE_STAGE],
  ])('%s', (_name, from, event, to) => {
    // toEqual compares by value and treats a field set to undefined like an absent one, so a
    // missing savedAt or under would also pass.
    expect(advance(from, event)).toEqual(to);
  });

  // Every pair the diagram has no arrow for leaves the stage as it was, the same object.
  const stages: Array<[string, UpdateStage]> = [
    ['idle', IDLE_STAGE],
    ['choosing', CHOOSING],
    ['running', running({ target: 30, shown: 30 })],
    ['completed', COMPLETED],
    ['failed', FAILED],
  ];
  const events: UpdateEvent[] = [
    { type: 'start' },
    { type: 'cancelled' },
    { type: 'chosen', savedAt: undefined },
    { type: 'callFailed', errorText: 'x' },
    status('completed'),
    { type: 'frame' },
    { type: 'dismiss' },
  ];
  // Keys are the stage name, a space and the event type, as the filter below builds them. Five
  // stages by seven events make 35 pairs; these ten are taken out and 25 remain. A running frame
  // is not listed because the sample has shown and target both at 30, so easing has nothing to
  // move. A new transition in advance needs its key here, or its pair is still expected to change
  // nothing.
  const arrows = new Set([
    'idle start',
    'completed start',
    'failed start',
    'choosing cancelled',
    'choosing chosen',
    'choosing callFailed',
    'running callFailed',
    'running status',
    'completed dismiss',
    'failed dismiss',
  ]);
  it.each(
    stages.flatMap(([name, stage]) =>
      events
        .filter((event) => !arrows.has(`${name} ${event.type}`))
        .map((event) => [name, event.type, stage, event] as const),
    ),
  )('%s ignores %s', (_stage, _event, stage, event) => {
    // Identity matters, not just equality: UpdateFlow compares the stages with === and would
    // report a change for an equal copy.
    expect(advance(stage, event)).toBe(stage);
  });
});

describe('what the card and dialogs draw', () => {
  // The boolean is the session's memory of an earlier completion. The completed row passes false
  // and still expects downloaded, since that stage counts by itself. In the last row shown is 0,
  // yet the progress dialog stays up: viewOf asks whether there is progress to show, not whether
  // it is above zero.
  it.each<[string, UpdateStage, boolean, Record<string, unknown>]>([
    [
      'idle',
      IDLE_STAGE,
      false,
      { progressDialog: false, completedDialog: false, failedDialog: false, downloaded: false },
    ],
    ['idle after an earlier completion', IDLE_STAGE, true, { downloaded: true }],
    ['choosing', CHOOSING, false, { progressDialog: false, failedDialog: false }],
    [
      'running',
      running({ phase: 'installing', shown: 42 }),
      false,
      { progressDialog: true, phase: 'installing', shownProgress: 42, failedDialog: false },
    ],
    [
      'completed',
      COMPLETED,
      false,
      {
        downloaded: true,
        completedDialog: true,
        progressDialog: false,
        failedDialog: false,
        savedWithoutDialogAt: '/dl/x.tgz',
      },
    ],
    [
      'failed',
      FAILED,
      false,
      {
        failedDialog: true,
        completedDialog: false,
        progressDialog: false,
        phase: 'installing',
        errorText: 'disk full',
      },
    ],
    [
      'failed over the progress dialog',
      { ...FAILED, phase: 'downloading', under: { phase: 'downloading', shown: 0 } },
      false,
      { failedDialog: true, progressDialog: true, shownProgress: 0, phase: 'downloading' },
    ],
  ])('%s', (_name, stage, downloaded, drawn) => {
    // toMatchObject checks only the fields a row lists, so each row names just those that matter
    // to its stage.
    expect(viewOf(stage, downloaded)).toMatchObject(drawn);
  });
});
