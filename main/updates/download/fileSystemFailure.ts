/** A Node file-system error as it arrives: a code, the call that failed and its paths. */
interface SystemFailure {
  code: string;
  syscall: string;
  path?: string;
  dest?: string;
  message: string;
}

function asSystemFailure(error: unknown): SystemFailure | undefined {
  if (!(error instanceof Error)) return undefined;
  const { code, syscall, path, dest } = error as Error & Record<string, unknown>;
  if (typeof code !== 'string' || typeof syscall !== 'string') return undefined;
  if (path !== undefined && typeof path !== 'string') return undefined;
  return {
    code,
    syscall,
    message: error.message,
    ...(typeof path === 'string' ? { path } : {}),
    ...(typeof dest === 'string' ? { dest } : {}),
  };
}

const ACTIONS: Readonly<Record<string, string>> = {
  open: 'open',
  write: 'write to',
  read: 'read',
  close: 'close',
  unlink: 'remove',
  rename: 'move',
  copyfile: 'copy',
  mkdir: 'create the folder',
  rmdir: 'remove the folder',
  rm: 'remove',
  stat: 'look at',
  lstat: 'look at',
  fstat: 'look at',
  access: 'reach',
  fsync: 'finish writing',
  ftruncate: 'shorten',
  scandir: 'list the folder',
};

const REASONS: Readonly<Record<string, string>> = {
  EISDIR: 'a folder stands where the file should be',
  ENOTDIR: 'a part of the path is a file, not a folder',
  ENOENT: 'it, or the folder it belongs in, does not exist',
  EACCES: 'permission was denied',
  EPERM: 'the operation is not permitted',
  EEXIST: 'something of that name is already there',
  ENOSPC: 'there is no space left on the disk',
  EDQUOT: 'the disk quota is used up',
  EROFS: 'the disk is read-only',
  EBUSY: 'it is in use',
  ETXTBSY: 'it is in use',
  EMFILE: 'too many files are open',
  ENFILE: 'too many files are open',
  ENAMETOOLONG: 'the name is too long',
  ENOTEMPTY: 'the folder is not empty',
  EXDEV: 'it cannot be moved to another disk',
  EIO: 'the disk could not be read or written',
};

/**
 * A failure of the file system as what could not be done, where and why, followed by the
 * system's own words ('could not create the folder "/x" because …. (EEXIST: …)'); undefined
 * for any other failure, which keeps its own text.
 */
export function fileSystemFailureReason(error: unknown): string | undefined {
  const failure = asSystemFailure(error);
  if (!failure) return undefined;
  const action = ACTIONS[failure.syscall] ?? 'use';
  const where = failure.path
    ? `"${failure.path}"${failure.dest ? ` to "${failure.dest}"` : ''}`
    : 'a file';
  const reason = REASONS[failure.code] ?? 'the system refused';
  return `could not ${action} ${where} because ${reason}. (${failure.message})`;
}

/** A failure of the file system while saving a download, as one sentence; see above. */
export function fileSystemFailureText(error: unknown): string | undefined {
  const reason = fileSystemFailureReason(error);
  return reason === undefined ? undefined : `The download could not be saved: ${reason}`;
}

/** Gives the failure again, a file-system one as that sentence; for a promise's catch. */
export function rethrowAsFileSystemFailure(error: unknown): never {
  const text = fileSystemFailureText(error);
  throw text === undefined ? error : new Error(text, { cause: error });
}
