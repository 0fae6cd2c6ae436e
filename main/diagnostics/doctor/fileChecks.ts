import { readFile, stat } from 'node:fs/promises';
import { errorMessage } from '../../../common/errorMessage';
import { damagedCopyPath } from '../../storage/durableJsonStore';
import { ok, warning, type CheckOutcome } from './doctorReport';
import type { DoctorCheck } from './doctorRunner';

/** One of the hub's own per-user files and how it is read back. */
export interface HubFile {
  file: string;
  /** Whether the hub keeps a `.bak` copy it reads when the file is damaged. */
  backedUp: boolean;
  /** Whether a parsed document is one the hub accepts; any JSON by default. */
  accepts?: (value: unknown) => boolean;
  /** What the hub does while the file cannot be read, and what the user can do. */
  whenDamaged: string;
  remedy: string;
}

/** How one copy of a file reads. */
export type CopyState =
  | { kind: 'missing' }
  | { kind: 'readable'; bytes: number }
  /** `unreadable`: not even its bytes could be read. */
  | { kind: 'damaged'; reason: string; unreadable?: true };

/** Reads a copy without changing anything: the doctor only looks. */
export async function readCopy(
  file: string,
  accepts: (value: unknown) => boolean = () => true,
): Promise<CopyState> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    return { kind: 'damaged', reason: errorMessage(error), unreadable: true };
  }
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return accepts(value)
      ? { kind: 'readable', bytes: bytes.length }
      : { kind: 'damaged', reason: 'not a document the hub reads' };
  } catch {
    return { kind: 'damaged', reason: 'not JSON' };
  }
}

/** A per-user file of the hub: readable, or read from its backup, and any damaged copy kept aside. */
export function hubFileCheck(hubFile: HubFile, name: string): DoctorCheck {
  return {
    name,
    reach: 'local',
    async run(): Promise<CheckOutcome> {
      const { file } = hubFile;
      const main = await readCopy(file, hubFile.accepts);
      const aside = damagedCopyPath(file);
      const kept = await stat(aside).catch(() => undefined);
      const keptText = kept
        ? `; a damaged copy was kept aside as ${aside} (${kept.mtime.toISOString()})`
        : '';
      if (main.kind === 'readable' || main.kind === 'missing') {
        const state =
          main.kind === 'readable'
            ? `${file} is readable (${main.bytes} bytes)`
            : `${file} is not written yet`;
        return kept
          ? warning(
              `${state}${keptText}`,
              `Send ${aside} with the diagnostics if values went missing; it can be removed after.`,
            )
          : ok(state);
      }
      const backup = hubFile.backedUp ? await readCopy(`${file}.bak`, hubFile.accepts) : undefined;
      if (backup?.kind === 'readable') {
        return warning(
          `${file} is damaged (${main.reason}); its backup ${file}.bak is read instead${keptText}`,
          'Nothing to do: the hub writes the file whole again at its next change.',
        );
      }
      const backupText =
        backup === undefined
          ? ''
          : backup.kind === 'missing'
            ? ', with no backup'
            : ' and so is its backup';
      return warning(
        `${file} is damaged (${main.reason})${backupText}: ${hubFile.whenDamaged}${keptText}`,
        hubFile.remedy,
      );
    },
  };
}

/** What a catalog file's missing or damaged state means for the hub. */
export interface CatalogFileMeaning {
  missing: CheckOutcome;
  damaged(reason: string): CheckOutcome;
}

/** A catalog file (the cache, the hub's own copy): read and validated as the hub reads it. */
export function catalogFileCheck(
  name: string,
  file: string,
  read: (file: string) => Promise<{ learningPaths: readonly unknown[] }>,
  meaning: CatalogFileMeaning,
): DoctorCheck {
  return {
    name,
    reach: 'local',
    async run(): Promise<CheckOutcome> {
      try {
        const data = await read(file);
        return ok(`${file} is a valid catalog (${data.learningPaths.length} learning paths)`);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return meaning.missing;
        return meaning.damaged(`${file}: ${errorMessage(error)}`);
      }
    },
  };
}
