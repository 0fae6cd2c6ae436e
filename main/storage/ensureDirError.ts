export type EnsureDirReason = 'MKDIR_FAILED' | 'NOT_A_DIRECTORY' | 'DIR_INACCESSIBLE';

const MESSAGES: Record<EnsureDirReason, (dir: string) => string> = {
  MKDIR_FAILED: (dir) => `Failed to create directory: ${dir}`,
  NOT_A_DIRECTORY: (dir) => `Path exists but is not a directory: ${dir}`,
  DIR_INACCESSIBLE: (dir) => `Directory not accessible after mkdir: ${dir}`,
};

/** A file's directory could not be prepared for writing. */
export class EnsureDirError extends Error {
  override readonly name = 'EnsureDirError';

  constructor(
    readonly dir: string,
    readonly reason: EnsureDirReason,
    cause?: unknown,
  ) {
    super(MESSAGES[reason](dir), cause === undefined ? undefined : { cause });
  }
}
