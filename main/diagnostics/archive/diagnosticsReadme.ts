import { localTimestamp } from '../../logging/logLine';
import { mebibytes, type LeftOut } from './logEntries';

/** What one archive was saved by, and what it left out. */
export interface ReadmeFacts {
  savedAt: Date;
  /** Who saved it: the command line, or the hub's Help menu. */
  savedBy: string;
  logBoundBytes: number;
  currentRunBytes: number;
  leftOut: readonly LeftOut[];
}

/** The archive's own README: what each entry holds, the bounds, and what is missing and why. */
export function diagnosticsReadme(facts: ReadmeFacts): string {
  const missing =
    facts.leftOut.length === 0
      ? ['Nothing was left out.']
      : ['Left out:', ...facts.leftOut.map((each) => `  ${each.name}: ${each.reason}`)];
  return [
    'Tolvane Corvantis diagnostics',
    '',
    `Saved ${localTimestamp(facts.savedAt)} by ${facts.savedBy}, for the hub's support.`,
    '',
    'What it holds:',
    '  README.txt       this note',
    "  doctor.txt       the doctor's checks, as 'tolvane-hub doctor' prints them",
    '  doctor.json      the same checks as one JSON document',
    '  versions.json    the hub, the suite, the platform and architecture, Node.js, Electron and',
    '                   Chromium where known',
    '  settings.json    the settings as the hub read them, every secret removed',
    "  files.json       the hub's per-user files: size, time, whether each reads; the launch",
    "                   history's tool keys and time, no more",
    `  logs/            the newest log files, at most ${mebibytes(facts.logBoundBytes)} in all (the newest lines`,
    `                   first), and current-run.log: up to ${mebibytes(facts.currentRunBytes)} of this run's own lines`,
    '',
    "Every entry went through the log's redaction: proxy credentials, the browser host's token,",
    'tokens and credentials in addresses and authorization values read REDACTED. The archive',
    "holds no file of the user's other than the hub's own.",
    '',
    ...missing,
    '',
  ].join('\n');
}
