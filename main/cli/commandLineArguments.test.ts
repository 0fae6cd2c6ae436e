import { describe, expect, it } from 'vitest';
import { parseCommandLine, UsageError, type Request } from './commandLineArguments';

/**
 * Without --verbose the parser gives false, not undefined, so the expected options must spell it
 * out.
 */
const plain = { verbose: false };

describe('parseCommandLine', () => {
  // In the '-V' row the loose pass knows that --cv-version takes a value, so '3.1' is not counted
  // as a word and the version branch is reached. In the launch row the four words after 'launch'
  // are joined with single spaces into one tool name.
  it.each<[string[], Request]>([
    [['--help'], { kind: 'help', topic: undefined }],
    [['-h'], { kind: 'help', topic: undefined }],
    [['update', '--help'], { kind: 'help', topic: 'update' }],
    [['update', 'download', '-h'], { kind: 'help', topic: 'update download' }],
    [['--version'], { kind: 'version', json: false, options: plain }],
    [['-V', '--json', '--cv-version', '3.1'], { kind: 'version', json: true, options: plain }],
    [['tools'], { kind: 'run', command: { name: 'tools', json: false }, options: plain }],
    [
      ['--cv-version=3.1', 'tools', '--json', '--verbose'],
      { kind: 'run', command: { name: 'tools', json: true }, options: { verbose: true } },
    ],
    [
      ['launch', 'Glintry', 'for', 'Tolvane', 'GPUs'],
      {
        kind: 'run',
        command: { name: 'launch', tool: 'Glintry for Tolvane GPUs', json: false },
        options: plain,
      },
    ],
    [['history'], { kind: 'run', command: { name: 'history', json: false }, options: plain }],
    [
      ['history', 'clear', '--json'],
      { kind: 'run', command: { name: 'history clear', json: true }, options: plain },
    ],
    [
      ['update', 'check'],
      { kind: 'run', command: { name: 'update check', json: false }, options: plain },
    ],
    [
      ['update', 'download', '--to', 'out dir'],
      {
        kind: 'run',
        command: { name: 'update download', to: 'out dir', json: false },
        options: plain,
      },
    ],
    [
      ['catalog', 'refresh', '--json'],
      { kind: 'run', command: { name: 'catalog refresh', json: true }, options: plain },
    ],
  ])('reads %j', (args, request) => {
    // toEqual treats a property set to undefined like a missing one, so the help rows do not prove
    // that a topic key exists.
    expect(parseCommandLine(args)).toEqual(request);
  });

  it.each<[string[], Request]>([
    [['help'], { kind: 'help', topic: undefined }],
    [['help', 'update'], { kind: 'help', topic: 'update' }],
    [['help', 'update', 'download'], { kind: 'help', topic: 'update download' }],
    [['help', 'history'], { kind: 'help', topic: 'history' }],
    [['help', 'history', 'clear'], { kind: 'help', topic: 'history clear' }],
    [['--cv-version', '3.1', 'help', 'launch'], { kind: 'help', topic: 'launch' }],
  ])('reads %j as --help reads it', (args, request) => {
    expect(parseCommandLine(args)).toEqual(request);
  });

  // Every refusal starts the same way, the parser's own and the command line's alike.
  it.each<[string[], string, string | undefined]>([
    [[], 'No command given', undefined],
    [['frobnicate'], "Unknown command 'frobnicate'", undefined],
    [['--json'], 'No command given', undefined],
    [['--bogus'], "Unknown option '--bogus'", undefined],
    [['tools', '--bogus'], "Unknown option '--bogus'", 'tools'],
    [['tools', 'extra'], "Unexpected argument 'extra'", 'tools'],
    [['launch'], 'Name the tool to launch', 'launch'],
    [['update'], 'Name the update command to run (check, download)', 'update'],
    [['update', 'install'], "Unknown update command 'install'", 'update'],
    [['update', 'check', '--to', 'x'], "Unknown option '--to'", 'update check'],
    [['update', 'download', '--to'], "Option '--to <value>' argument missing", 'update download'],
    [['catalog'], 'Name the catalog command to run (refresh)', 'catalog'],
    [['help', 'frobnicate'], "Unknown command 'frobnicate'", undefined],
    [['help', 'update', 'install'], "Unknown update command 'install'", 'update'],
    [['help', 'tools', 'extra'], "Unexpected argument 'extra'", undefined],
    [['help', '--bogus'], "Unknown option '--bogus'", undefined],
  ])('refuses %j: %s', (args, message, topic) => {
    let caught: unknown;
    try {
      parseCommandLine(args);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(UsageError);
    expect(caught).toMatchObject({ message, topic });
  });
});
