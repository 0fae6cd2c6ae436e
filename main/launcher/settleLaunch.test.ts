/*
 * Checks that a launch takes its outcome from the first report a process gives, and which text
 * describes a failure. The table rows play a list of reports through a scripted runner and compare
 * the settled promise with the expected outcome. The last test leaves the runner out and throws
 * from the start callback itself.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedReport } from './testing/standIns';
import { scriptedRunners } from './testing/standIns';
import { settleLaunch } from './settleLaunch';

/**
 * The runner only records the command, arguments and options, so the script and the flag alone
 * decide the outcome.
 */
function settleWith(script: ScriptedReport[], preferErrorOutput: boolean) {
  const { runner } = scriptedRunners(script);
  return settleLaunch((reports) => runner('tool', [], {}, reports), {
    success: 'Launched tool',
    preferErrorOutput,
  });
}

describe('settleLaunch', () => {
  // Rows with two reports make the second contradict the first, so a late report that won would
  // show. Blank error output, " \n", trims to nothing and gives way to "exit 1".
  it.each<[string, ScriptedReport[], boolean, { success: boolean; message: string }]>([
    [
      'start, then a failed exit',
      [{ kind: 'started' }, { kind: 'finished', errorMessage: 'exit 3', stderr: 'crash' }],
      true,
      { success: true, message: 'Launched tool' },
    ],
    [
      'start failure, then a start',
      [{ kind: 'startFailed', message: 'spawn tool ENOENT' }, { kind: 'started' }],
      true,
      { success: false, message: 'spawn tool ENOENT' },
    ],
    [
      'only a clean finish',
      [{ kind: 'finished' }],
      true,
      { success: true, message: 'Launched tool' },
    ],
    [
      'a failed finish with error output, command line',
      [{ kind: 'finished', errorMessage: 'exit 1', stderr: 'no such folder' }, { kind: 'started' }],
      true,
      { success: false, message: 'no such folder' },
    ],
    [
      'a failed finish with blank error output, command line',
      [{ kind: 'finished', errorMessage: 'exit 1', stderr: ' \n' }],
      true,
      { success: false, message: 'exit 1' },
    ],
    [
      'a failed finish with error output, graphical',
      [{ kind: 'finished', errorMessage: 'exit 1', stderr: 'no such folder' }],
      false,
      { success: false, message: 'exit 1' },
    ],
  ])('%s settles once on the first report', async (_name, script, preferErrorOutput, outcome) => {
    await expect(settleWith(script, preferErrorOutput)).resolves.toEqual(outcome);
  });

  // The throw comes before any report, and the caller still gets a resolved outcome, not a
  // rejection.
  it('turns a runner that throws at start into a failure', async () => {
    await expect(
      settleLaunch(
        () => {
          throw new Error('bad arguments');
        },
        { success: 'ok', preferErrorOutput: true },
      ),
    ).resolves.toEqual({ success: false, message: 'bad arguments' });
  });
});
