import { access } from 'node:fs/promises';
import path from 'node:path';
import { errorMessage } from '../../../common/errorMessage';
import type { PlatformId } from '../../../common/platform';
import type { Environment } from '../../settings';
import { makeFolder } from '../../storage/makeFolder';
import { fileSystemFailureReason } from '../../updates/download/fileSystemFailure';
import type { SaveDialogOptions, SaveDialogResult } from '../desktopShell';
import type { ToolRunner } from '../../process/toolRunner';
import { hasDesktopDisplay, NoSaveDialogError, showDesktopSaveDialog } from './desktopTools';

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

// Archive extensions that travel with ".tar" before them, as browsers keep them together.
const TAR_COMPRESSIONS = new Set(['.gz', '.bz2', '.xz', '.zst', '.lz', '.lzma', '.z']);

/** A name split into its stem and its extension, ".tar.gz" and its kin kept whole. */
function splitExtension(fileName: string): { stem: string; extension: string } {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return { stem: fileName, extension: '' };
  const last = fileName.slice(dot);
  const beforeLast = fileName.slice(0, dot);
  if (TAR_COMPRESSIONS.has(last.toLowerCase()) && /.\.tar$/i.test(beforeLast)) {
    const tarDot = beforeLast.length - '.tar'.length;
    return { stem: fileName.slice(0, tarDot), extension: fileName.slice(tarDot) };
  }
  return { stem: beforeLast, extension: last };
}

/**
 * The first of "name.ext", "name (1).ext", "name (2).ext", … that names nothing in the folder,
 * as browsers name a download whose name is taken.
 */
export async function freeFileName(folder: string, fileName: string): Promise<string> {
  const { stem, extension } = splitExtension(fileName);
  for (let index = 0; ; index += 1) {
    const candidate = index === 0 ? fileName : `${stem} (${index})${extension}`;
    if (!(await exists(path.join(folder, candidate)))) return candidate;
  }
}

/**
 * The name with the first filter's extension added unless it already ends in one of that
 * filter's, in any letter case: what a Save dialog does, so the name checked is the one used.
 */
export function withFilterExtension(
  fileName: string,
  filters: SaveDialogOptions['filters'],
): string {
  const extensions = (filters?.[0]?.extensions ?? []).filter((extension) => extension !== '*');
  const first = extensions[0];
  if (first === undefined) return fileName;
  const dot = fileName.lastIndexOf('.');
  const own = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return extensions.some((extension) => extension.toLowerCase() === own)
    ? fileName
    : `${fileName}.${first}`;
}

export interface SaveDialogFallbackOptions {
  platform: PlatformId;
  run: ToolRunner;
  env: Environment;
  /** The user's download folder (the XDG download directory, else ~/Downloads). */
  downloadsDir: string;
}

/**
 * No dialog could be shown, and the download folder that stands in for it cannot be used: a
 * sentence saying what could not be done there and why, as the download's own texts do.
 */
export class DownloadFolderError extends Error {
  override readonly name = 'DownloadFolderError';
  constructor(
    readonly folder: string,
    cause: unknown,
  ) {
    const reason = fileSystemFailureReason(cause);
    super(
      reason === undefined
        ? `The download folder ${folder} cannot be used: ${errorMessage(cause)}`
        : `The download could not be saved in the download folder: ${reason}`,
      { cause },
    );
  }
}

/**
 * The browser host's Save dialog: zenity or kdialog where a display exists; where none can be
 * shown, the file goes into the download folder under the suggested name, never over a file
 * already there.
 */
export async function showSaveDialogOrUseDownloads(
  options: SaveDialogFallbackOptions,
  request: SaveDialogOptions,
): Promise<SaveDialogResult> {
  if (hasDesktopDisplay(options.platform, options.env)) {
    try {
      return await showDesktopSaveDialog(options.run, request);
    } catch (error) {
      if (!(error instanceof NoSaveDialogError)) throw error;
    }
  }
  const suggested = withFilterExtension(
    path.basename(request.defaultPath ?? '') || 'download',
    request.filters,
  );
  let name: string;
  try {
    await makeFolder(options.downloadsDir);
    name = await freeFileName(options.downloadsDir, suggested);
  } catch (error) {
    throw new DownloadFolderError(options.downloadsDir, error);
  }
  return {
    canceled: false,
    filePath: path.join(options.downloadsDir, name),
    savedWithoutDialog: true,
  };
}
