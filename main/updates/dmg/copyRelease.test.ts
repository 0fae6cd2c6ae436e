/*
 * Drives copyRelease with a scripted runner that starts no process and records each command line.
 * One table checks which copy tool follows each outcome of `which`, the other the message of a
 * copy that fails.
 */
import { describe, expect, it } from 'vitest';
import type { ToolRun, ToolRunner } from '../../process/toolRunner';
import { copyRelease } from './copyRelease';

const ran = (exitCode: number | null): ToolRun => ({
  exitCode,
  signal: null,
  stdout: '',
  stderr: '',
});
/**
 * No exit code but a start error: exitOf falls through to the error's code, so the message says
 * "exit ENOENT".
 */
const notStarted = (command: string): ToolRun => ({
  ...ran(null),
  startError: Object.assign(new Error(`spawn ${command} ENOENT`), { code: 'ENOENT' }),
});

function runner(outcomes: Record<string, ToolRun>): { runTool: ToolRunner; calls: string[] } {
  const calls: string[] = [];
  const runTool: ToolRunner = async (command, args) => {
    calls.push([command, ...args].join(' '));
    // A command without a scripted outcome succeeds, so a case lists just the tools that matter to
    // it.
    return outcomes[command] ?? ran(0);
  };
  return { runTool, calls };
}

describe('copyRelease', () => {
  it.each([
    ['finds ditto', ran(0), 'ditto -v /v/R /A/R'],
    ['cannot be started', notStarted('which'), 'ditto -v /v/R /A/R'],
    ['does not find ditto', ran(1), 'cp -R /v/R /A/'],
  ])('uses the right tool when which %s', async (_, which, copy) => {
    // The key is the command name: the table's outcome answers `which`, and the copy tool gets the
    // default exit 0.
    const { runTool, calls } = runner({ which });
    await copyRelease(runTool, '/v/R', '/A/R', '/A');
    expect(calls).toEqual(['which ditto', copy]);
  });

  it.each([
    [{ ditto: notStarted('ditto') }, 'ditto copy failed (exit ENOENT): spawn ditto ENOENT'],
    [{ which: ran(1), cp: notStarted('cp') }, 'Copy failed (exit ENOENT): spawn cp ENOENT'],
    [{ which: ran(1), cp: ran(64) }, 'Copy failed (exit 64): unknown error'],
  ])('explains a copy that fails (%#)', async (outcomes, message) => {
    await expect(copyRelease(runner(outcomes).runTool, '/v/R', '/A/R', '/A')).rejects.toThrow(
      message,
    );
  });
});
