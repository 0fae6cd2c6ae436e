/*
 * Checks parseCommandLine with two tables: argument lists that yield a Request, compared whole,
 * and lists that must throw a UsageError, compared by message and help topic. Between them the
 * rows exercise both parsing passes: a loose one that finds the command's words among the options
 * of all commands, and a strict one that accepts just the options of the command found.
 */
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

  // The topic depends on how far parsing got: '--bogus' alone names no command and has none, while
  // 'tools --bogus' fails after 'tools' was matched. The option messages are the first sentence of
  // Node's own text, so these rows depend on its wording.
  it.each<[string[], string, string | undefined]>([
    [[], 'no command given', undefined],
    [['frobnicate'], "unknown command 'frobnicate'", undefined],
    [['--json'], 'no command given', undefined],
    [['--bogus'], "Unknown option '--bogus'", undefined],
    [['tools', '--bogus'], "Unknown option '--bogus'", 'tools'],
    [['tools', 'extra'], "unexpected argument 'extra'", 'tools'],
    [['launch'], 'name the tool to launch', 'launch'],
    [['update'], "'update' needs a subcommand", 'update'],
    [['update', 'install'], "unknown update command 'install'", 'update'],
    [['update', 'check', '--to', 'x'], "Unknown option '--to'", 'update check'],
    [['update', 'download', '--to'], "Option '--to <value>' argument missing", 'update download'],
    [['catalog'], "'catalog' needs a subcommand", 'catalog'],
  ])('refuses %j: %s', (args, message, topic) => {
    // Stays undefined if nothing is thrown, which then fails the instance check. Catching by hand
    // lets one call be checked for both class and fields.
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
