import { parseArgs, type ParseArgsConfig } from 'node:util';

/** The program's name as users type it. */
export const PROGRAM = 'tolvane-hub';

/** A command and the options it was given. */
export type Command =
  | { name: 'tools'; json: boolean }
  | { name: 'launch'; tool: string; json: boolean }
  | { name: 'history'; json: boolean }
  | { name: 'history clear'; json: boolean }
  | { name: 'update check'; json: boolean }
  | { name: 'update download'; to: string | undefined; json: boolean }
  | { name: 'catalog refresh'; json: boolean }
  | { name: 'doctor'; json: boolean }
  | { name: 'diagnostics'; to: string | undefined; json: boolean }
  /** Starts the hub with its window; it prints no JSON. */
  | { name: 'open'; json: false };

export type CommandName = Command['name'];

/** Options every command takes. */
export interface CommonOptions {
  /** Back-end log lines go to stderr as well. */
  verbose: boolean;
}

/** What the arguments ask for. */
export type Request =
  | { kind: 'help'; topic: HelpTopic | undefined }
  | { kind: 'version'; json: boolean; options: CommonOptions }
  | { kind: 'run'; command: Command; options: CommonOptions };

/** A command, or a group of commands, that has a help page of its own. */
export type HelpTopic = CommandName | 'update' | 'catalog';

/** Arguments that name no command, or one that does not take them; exit code 2. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
  constructor(
    message: string,
    /** The help page the hint points to. */
    readonly topic: HelpTopic | undefined,
  ) {
    super(message);
  }
}

type OptionTable = NonNullable<ParseArgsConfig['options']>;

const COMMON_OPTIONS: OptionTable = {
  help: { type: 'boolean', short: 'h' },
  verbose: { type: 'boolean' },
  // Read by the version source from the raw arguments; declared so it is not refused here.
  'cv-version': { type: 'string' },
};
const JSON_OPTION: OptionTable = { json: { type: 'boolean' } };
const TOP_LEVEL_OPTIONS: OptionTable = {
  ...COMMON_OPTIONS,
  ...JSON_OPTION,
  version: { type: 'boolean', short: 'V' },
};

interface CommandDefinition {
  /** The words that name the command. */
  words: readonly string[];
  options: OptionTable;
  /** How many words after the command's own: none, or at least one (the tool). */
  operand: 'none' | 'tool';
  build(values: ParsedValues, operand: string): Command;
}

type ParsedValues = Record<string, string | boolean | undefined>;

const json = (values: ParsedValues) => values.json === true;
const optionText = (value: string | boolean | undefined) =>
  typeof value === 'string' ? value : undefined;

const COMMANDS: readonly CommandDefinition[] = [
  {
    words: ['tools'],
    options: JSON_OPTION,
    operand: 'none',
    build: (values) => ({ name: 'tools', json: json(values) }),
  },
  {
    words: ['launch'],
    options: JSON_OPTION,
    operand: 'tool',
    build: (values, tool) => ({ name: 'launch', tool, json: json(values) }),
  },
  {
    words: ['history', 'clear'],
    options: JSON_OPTION,
    operand: 'none',
    build: (values) => ({ name: 'history clear', json: json(values) }),
  },
  {
    words: ['history'],
    options: JSON_OPTION,
    operand: 'none',
    build: (values) => ({ name: 'history', json: json(values) }),
  },
  {
    words: ['update', 'check'],
    options: JSON_OPTION,
    operand: 'none',
    build: (values) => ({ name: 'update check', json: json(values) }),
  },
  {
    words: ['update', 'download'],
    options: { ...JSON_OPTION, to: { type: 'string' } },
    operand: 'none',
    build: (values) => ({
      name: 'update download',
      to: typeof values.to === 'string' ? values.to : undefined,
      json: json(values),
    }),
  },
  {
    words: ['catalog', 'refresh'],
    options: JSON_OPTION,
    operand: 'none',
    build: (values) => ({ name: 'catalog refresh', json: json(values) }),
  },
  {
    words: ['doctor'],
    options: JSON_OPTION,
    operand: 'none',
    build: (values) => ({ name: 'doctor', json: json(values) }),
  },
  {
    words: ['diagnostics'],
    options: { ...JSON_OPTION, to: { type: 'string' } },
    operand: 'none',
    build: (values) => ({ name: 'diagnostics', to: optionText(values.to), json: json(values) }),
  },
  {
    words: ['open'],
    options: {},
    operand: 'none',
    build: () => ({ name: 'open', json: false }),
  },
];

const GROUPS: ReadonlySet<string> = new Set(['update', 'catalog']);

/** The word that asks for help, as `--help` does: `help`, `help update download`. */
const HELP_WORD = 'help';

/** Every option any command knows, so the first pass can tell option values from words. */
const EVERY_OPTION: OptionTable = Object.assign(
  {},
  TOP_LEVEL_OPTIONS,
  ...COMMANDS.map((definition) => definition.options),
);

/** The words that may start a command; the hub's own entry points hand these to the CLI. */
export const COMMAND_WORDS: ReadonlySet<string> = new Set([
  ...COMMANDS.map((definition) => definition.words[0] ?? ''),
  HELP_WORD,
]);

function positionalsOf(args: readonly string[]): string[] {
  const { positionals } = parseArgs({
    args: [...args],
    options: EVERY_OPTION,
    strict: false,
    allowPositionals: true,
  });
  return positionals;
}

function parseStrictly(
  args: readonly string[],
  options: OptionTable,
  topic: HelpTopic | undefined,
): { values: ParsedValues; positionals: string[] } {
  try {
    const { values, positionals } = parseArgs({
      args: [...args],
      options,
      strict: true,
      allowPositionals: true,
    });
    return { values: values as ParsedValues, positionals };
  } catch (error) {
    // Node's message is one sentence, sometimes followed by advice; the sentence is enough.
    const message = error instanceof Error ? error.message : String(error);
    throw new UsageError(message.split(/\.(?:\s|$)/)[0] ?? message, topic);
  }
}

function commonOptions(values: ParsedValues): CommonOptions {
  return { verbose: values.verbose === true };
}

/** Reads the arguments after the program's name; fails with UsageError. */
export function parseCommandLine(args: readonly string[]): Request {
  const words = positionalsOf(args);
  if (words.length === 0) {
    const { values } = parseStrictly(args, TOP_LEVEL_OPTIONS, undefined);
    if (values.help === true) return { kind: 'help', topic: undefined };
    if (values.version === true) {
      return { kind: 'version', json: json(values), options: commonOptions(values) };
    }
    throw new UsageError('No command given', undefined);
  }
  if (words[0] === HELP_WORD) return helpRequest(args);
  const definition = commandNamed(words);
  if (!definition) {
    const [first = ''] = words;
    if (GROUPS.has(first) && (args.includes('--help') || args.includes('-h'))) {
      return { kind: 'help', topic: first as HelpTopic };
    }
    throw unknownCommand(words);
  }
  const topic = definition.words.join(' ') as CommandName;
  const { values, positionals } = parseStrictly(
    args,
    { ...COMMON_OPTIONS, ...definition.options },
    topic,
  );
  if (values.help === true) return { kind: 'help', topic };
  const operands = positionals.slice(definition.words.length);
  if (definition.operand === 'none' && operands.length > 0) {
    throw new UsageError(`Unexpected argument '${operands[0]}'`, topic);
  }
  if (definition.operand === 'tool' && operands.length === 0) {
    throw new UsageError('Name the tool to launch', topic);
  }
  // A display name may be given unquoted: launch glintry for tolvane gpus.
  return {
    kind: 'run',
    command: definition.build(values, operands.join(' ')),
    options: commonOptions(values),
  };
}

function commandNamed(words: readonly string[]): CommandDefinition | undefined {
  return COMMANDS.find((candidate) =>
    candidate.words.every((word, index) => words[index] === word),
  );
}

/** Why the words name no command, with the help page that lists what they could be. */
function unknownCommand(words: readonly string[]): UsageError {
  const [first = '', second] = words;
  if (!GROUPS.has(first)) return new UsageError(`Unknown command '${first}'`, undefined);
  const group = first as HelpTopic;
  if (second === undefined) {
    const choices = COMMANDS.filter((definition) => definition.words[0] === first).map(
      (definition) => definition.words[1],
    );
    return new UsageError(`Name the ${first} command to run (${choices.join(', ')})`, group);
  }
  return new UsageError(`Unknown ${first} command '${second}'`, group);
}

/** `help [command]`: the page `--help` gives, for the command the words name. */
function helpRequest(args: readonly string[]): Request {
  const { positionals } = parseStrictly(args, TOP_LEVEL_OPTIONS, undefined);
  const named = positionals.slice(1);
  if (named.length === 0) return { kind: 'help', topic: undefined };
  const definition = commandNamed(named);
  if (definition) {
    const extra = named[definition.words.length];
    if (extra !== undefined) throw new UsageError(`Unexpected argument '${extra}'`, undefined);
    return { kind: 'help', topic: definition.words.join(' ') as CommandName };
  }
  const [first = ''] = named;
  if (GROUPS.has(first) && named.length === 1) return { kind: 'help', topic: first as HelpTopic };
  throw unknownCommand(named);
}
