/*
 * Holds the command line's help as arrays of lines and joins them into the text for a topic or for
 * the whole program. The shared blocks on options and exit codes are written once and spread into
 * the places that show them. Apart from the program name, the texts are plain literals, so a
 * change in a command's behaviour has to be carried over here by hand. The usage hint is the short
 * counterpart, pointing a user to the page that would help.
 */
import { PROGRAM, type HelpTopic } from './commandLineArguments';

/**
 * Written out by hand rather than built from EXIT_CODES, so a code changed or added there must be
 * changed here too. The pages for update check, update download and doctor also quote codes in
 * their own text. Only the general help shows this block.
 */
const EXIT_CODE_LINES = [
  'Exit codes:',
  '  0    done',
  '  1    failed; the reason is on stderr',
  '  2    bad usage: unknown command, tool or option',
  '  10   update check: an update is available',
  '  130  stopped by Ctrl+C',
];

/**
 * Appears in the general help and at the end of each topic's page, except for topics in
 * OWN_OPTION_PAGES. An option added here is therefore promised for nearly all commands at once;
 * one that belongs to a single command goes into that command's page, as --to does.
 */
const COMMON_LINES = [
  'Options of every command:',
  '  --json               print one JSON document on stdout and nothing else',
  '  --cv-version X.Y     take X.Y as the installed suite version',
  "  --verbose            also print the hub's log lines on stderr",
  '  -h, --help           show the help of a command',
];

/**
 * One element is one printed line, broken and aligned by hand, since nothing wraps the text later.
 * The program name is filled in when the module loads, so PROGRAM must be initialised by then; an
 * import back from commandLineArguments to this module could break that order. A new command needs
 * its row here as well as its page below, and the compiler only asks for the page.
 */
const OVERVIEW = [
  `Usage: ${PROGRAM} <command> [options]`,
  '',
  "The hub's work without its window, and 'open' for the hub itself. Commands that change",
  'something (launch, history clear, update download, catalog refresh) are run by the hub',
  'when one is running for you, so its window shows the result; otherwise the command does',
  "the work itself. The doctor also looks from inside the running hub, on the hub's own services.",
  '',
  'Commands:',
  '  open                    start the hub with its window, or bring the running one forward',
  "  tools                   the suite's tools: kind, whether installed, the path started",
  '  launch <tool>           launch a tool by its key or its name, in any case',
  '  history                 the tools launched most recently, newest first',
  '  history clear           forget the launch history',
  '  update check            the installed and the latest version, and the release notes',
  '  update download         download and verify the latest release for this machine',
  '  catalog refresh         fetch the learning-content catalog now',
  '  doctor                  check the set-up line by line, and say what to do',
  '  diagnostics [--to DIR]  save one zip file for support: logs, checks, versions, settings',
  '',
  "  --version, -V           the hub's version and the installed suite's version",
  '  help [command]          this help, or the help of a command (as --help)',
  '',
  ...COMMON_LINES,
  '',
  ...EXIT_CODE_LINES,
  '',
  `Run '${PROGRAM} help <command>' (or '${PROGRAM} <command> --help') for its own help.`,
];

/**
 * The Record type makes the compiler demand a page for each HelpTopic, so a new topic does not
 * build without one. Two-word commands have keys with a space, such as 'update check', while
 * 'update' and 'catalog' list the usage of the commands under them. Pages leave out the common
 * options because helpText appends them; repeating them here would print them twice.
 */
const PAGES: Record<HelpTopic, readonly string[]> = {
  tools: [
    `Usage: ${PROGRAM} tools [--json]`,
    '',
    "Lists each tool of the suite in the Launch screen's order: its key, name, kind",
    '(graphical or command line), whether it is installed, and the path it would start.',
  ],
  launch: [
    `Usage: ${PROGRAM} launch <tool> [--json]`,
    '',
    'Launches a tool with the same checks as the Launch button, records it in the launch',
    'history and reports the usage event. <tool> is a key (pulsara_cli) or a display name',
    '("Pulsara CLI"), in any letter case. A graphical tool starts as a program of its own; a',
    'command-line tool gets a new terminal window in its folder.',
  ],
  history: [
    `Usage: ${PROGRAM} history [--json]`,
    `       ${PROGRAM} history clear [--json]`,
    '',
    'Shows the three tools launched most recently, newest first, or forgets them.',
  ],
  'history clear': [
    `Usage: ${PROGRAM} history clear [--json]`,
    '',
    'Forgets the launch history; the Home screen then offers no recent tools.',
  ],
  update: [
    `Usage: ${PROGRAM} update check [--json]`,
    `       ${PROGRAM} update download [--to DIR] [--json]`,
  ],
  'update check': [
    `Usage: ${PROGRAM} update check [--json]`,
    '',
    'Loads and validates the update manifest and compares its version with the installed',
    'suite. Prints the status the Latest screen shows, both versions and the release notes.',
    'Exits 0 when up to date, 10 when an update is available, 1 when the check failed.',
  ],
  'update download': [
    `Usage: ${PROGRAM} update download [--to DIR] [--json]`,
    '',
    "Downloads the latest release's file for this platform into DIR (default: the current",
    "folder), verifies its SHA-256 digest and prints the verified file's path. An earlier",
    'file of that name is replaced only by a verified one. Ctrl+C stops the download and',
    'leaves the folder as it was (exit code 130). Nothing is installed.',
  ],
  open: [
    `Usage: ${PROGRAM} open [--cv-version X.Y]`,
    '',
    'Starts the hub with its window and stays in front until the hub quits (Ctrl+C quits it):',
    'the Electron shell where its binary is installed, else the browser host, which opens the',
    "hub in a Chromium-family browser's app window (HUB_BROWSER names one) or, with",
    'HUB_BROWSER=none, prints the address to open. When a hub is running for you already, its',
    'window comes forward instead and the command ends.',
    '',
    'Options:',
    '  --cv-version X.Y     take X.Y as the installed suite version',
    '  -h, --help           show this help',
  ],
  catalog: [`Usage: ${PROGRAM} catalog refresh [--json]`],
  doctor: [
    `Usage: ${PROGRAM} doctor [--json]`,
    '',
    'Checks the set-up, one line per check (ok, warning or failed), with what was found and',
    'what to do: the install folder and the suite version, each tool, the update manifest and',
    'the content catalog with the route they take, the proxy settings, the per-user folders',
    "and files, the download folder, the running hub and the browser host's browser. Each",
    'check has a time limit. Run by the hub when one runs. Exits 0 when no check failed, 1',
    'when one did. No credential is ever printed.',
  ],
  diagnostics: [
    `Usage: ${PROGRAM} diagnostics [--to DIR] [--json]`,
    '',
    "Saves one zip file for support into DIR (default: the current folder): the doctor's",
    'report, versions, the settings and the state of the per-user files with every secret',
    'removed, and the newest log files. Prints its path. Ctrl+C stops it and removes the',
    'half-written file.',
  ],
  'catalog refresh': [
    `Usage: ${PROGRAM} catalog refresh [--json]`,
    '',
    'Fetches the learning-content catalog from its endpoint now, validates it and, when it',
    'passes, caches it for the hub.',
  ],
};

/** The topics whose page lists its options itself: they take few of the common ones. */
const OWN_OPTION_PAGES: ReadonlySet<HelpTopic> = new Set(['open']);

/** The help page of a topic, or the overview; ends with a line feed. */
export function helpText(topic: HelpTopic | undefined): string {
  // The missing topic is tested first, which also narrows the type for the lookups after it. For
  // 'launch' the result is its page, a blank line and the common options; for 'open' it is the
  // page alone. The spread builds a new array, so the shared pages are never altered.
  const lines =
    topic === undefined
      ? OVERVIEW
      : OWN_OPTION_PAGES.has(topic)
        ? PAGES[topic]
        : [...PAGES[topic], '', ...COMMON_LINES];
  // The closing line feed is part of the text, so a writer that adds its own would leave a blank
  // line at the end.
  return `${lines.join('\n')}\n`;
}

/** The one-line hint after a usage error. */
export function usageHint(topic: HelpTopic | undefined): string {
  // Unlike helpText, the hint carries no line feed. An unknown tool given to launch raises its
  // error with 'launch', and that topic yields the program name followed by launch --help. A
  // two-word topic fits in the same way, because its key is spelled as the user types it.
  return topic === undefined
    ? `Run '${PROGRAM} --help' for the commands.`
    : `Run '${PROGRAM} ${topic} --help' for its usage.`;
}
