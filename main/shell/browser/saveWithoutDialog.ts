import { access, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { PlatformId } from '../../../common/platform';
import type { Environment } from '../../settings';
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

/**
 * The first of "name.ext", "name (1).ext", "name (2).ext", … that names nothing in the folder,
 * as browsers name a download whose name is taken.
 */
export async function freeFileName(folder: string, fileName: string): Promise<string> {
  const dot = fileName.lastIndexOf('.');
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName;
  const extension = dot > 0 ? fileName.slice(dot) : '';
  for (let index = 0; ; index += 1) {
    const candidate = index === 0 ? fileName : `${stem} (${index})${extension}`;
    if (!(await exists(path.join(folder, candidate)))) return candidate;
  }
}

export interface SaveDialogFallbackOptions {
  platform: PlatformId;
  run: ToolRunner;
  env: Environment;
  /** The user's download folder (the XDG download directory, else ~/Downloads). */
  downloadsDir: string;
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
  const suggested = path.basename(request.defaultPath ?? '') || 'download';
  await mkdir(options.downloadsDir, { recursive: true });
  const name = await freeFileName(options.downloadsDir, suggested);
  return {
    canceled: false,
    filePath: path.join(options.downloadsDir, name),
    savedWithoutDialog: true,
  };
}
