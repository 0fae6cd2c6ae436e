import { randomUUID } from 'node:crypto';
import { stat, statfs, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { errorMessage } from '../../../common/errorMessage';
import { failed, ok, warning, type CheckOutcome } from './doctorReport';
import type { DoctorCheck } from './doctorRunner';

/** What a look at a folder found. */
export type FolderState =
  | { kind: 'writable' }
  /** Missing; `makeable` when the nearest folder above it takes a file. */
  | { kind: 'missing'; makeable: boolean; reason?: string }
  | { kind: 'unusable'; reason: string };

/** Whether a file can be made in the folder: one is made and removed again at once. */
async function takesAFile(folder: string): Promise<string | undefined> {
  const probe = path.join(folder, `.tolvane-doctor-${randomUUID()}`);
  try {
    await writeFile(probe, '', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    return errorMessage(error);
  }
  await unlink(probe).catch(() => undefined);
  return undefined;
}

/**
 * Whether the hub can write in the folder. Permission bits alone do not say (an administrator
 * passes them, a read-only disk fails despite them), so a file is made there and removed.
 */
export async function lookAtFolder(folder: string): Promise<FolderState> {
  const found = await stat(folder).catch((error: NodeJS.ErrnoException) => error);
  if (found instanceof Error) {
    if (found.code !== 'ENOENT') return { kind: 'unusable', reason: found.message };
    for (let above = path.dirname(folder); ; above = path.dirname(above)) {
      const parent = await stat(above).catch(() => undefined);
      if (parent?.isDirectory()) {
        const refusal = await takesAFile(above);
        return refusal
          ? { kind: 'missing', makeable: false, reason: `${above}: ${refusal}` }
          : { kind: 'missing', makeable: true };
      }
      if (parent) return { kind: 'missing', makeable: false, reason: `${above} is not a folder` };
      if (above === path.dirname(above)) return { kind: 'missing', makeable: false };
    }
  }
  if (!found.isDirectory()) return { kind: 'unusable', reason: 'it is not a folder' };
  const refusal = await takesAFile(folder);
  return refusal ? { kind: 'unusable', reason: refusal } : { kind: 'writable' };
}

/** One folder the hub writes in, and what depends on it. */
export interface HubFolder {
  name: string;
  folder: string;
  /** What is lost while the folder cannot be written. */
  without: string;
  /** What the user can do when it cannot be written. */
  remedy: string;
}

/** A folder of the hub's own: writable, or missing where it can be made. */
export function writableFolderCheck(folders: readonly HubFolder[], name: string): DoctorCheck {
  return {
    name,
    reach: 'local',
    async run(): Promise<CheckOutcome> {
      const looks = await Promise.all(
        folders.map(async (each) => ({ each, state: await lookAtFolder(each.folder) })),
      );
      const problems = looks.filter(
        ({ state }) => state.kind === 'unusable' || (state.kind === 'missing' && !state.makeable),
      );
      const texts = looks.map(({ each, state }) => folderText(each.folder, state));
      if (problems.length === 0) return ok(texts.join('; '));
      return failed(
        `${texts.join('; ')}: ${problems.map(({ each }) => each.without).join('; ')}`,
        problems.map(({ each }) => each.remedy).join(' '),
      );
    },
  };
}

function folderText(folder: string, state: FolderState): string {
  switch (state.kind) {
    case 'writable':
      return `${folder} is writable`;
    case 'missing':
      return state.makeable
        ? `${folder} does not exist yet and can be made`
        : `${folder} does not exist and cannot be made${state.reason ? ` (${state.reason})` : ''}`;
    case 'unusable':
      return `${folder} cannot be written (${state.reason})`;
  }
}

const GIB = 1024 ** 3;

/** Below this a release's installer may not fit. */
export const LOW_FREE_SPACE_BYTES = 2 * GIB;

function sizeText(bytes: number): string {
  return bytes >= GIB ? `${(bytes / GIB).toFixed(1)} GiB` : `${Math.round(bytes / 1024 ** 2)} MiB`;
}

/** The download folder, where a release is saved without a dialog: there, writable, with room. */
export function downloadFolderCheck(folder: string): DoctorCheck {
  const remedy = 'Create it, or set XDG_DOWNLOAD_DIR to a folder you can write.';
  return {
    name: 'download folder',
    reach: 'local',
    async run(): Promise<CheckOutcome> {
      const state = await lookAtFolder(folder);
      if (state.kind === 'missing') {
        return state.makeable
          ? warning(`${folder} does not exist; it is made when a release is saved there`, remedy)
          : failed(folderText(folder, state), remedy);
      }
      if (state.kind === 'unusable') return failed(folderText(folder, state), remedy);
      const space = await statfs(folder);
      const free = space.bavail * space.bsize;
      const detail = `${folder} is writable, ${sizeText(free)} free`;
      return free < LOW_FREE_SPACE_BYTES
        ? warning(detail, 'Free some space there before downloading a release.')
        : ok(detail);
    },
  };
}
