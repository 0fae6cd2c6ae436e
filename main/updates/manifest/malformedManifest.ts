import { errorMessage } from '../../../common/errorMessage';

/**
 * A manifest that arrived but is not one: not JSON, or a field the rules refuse. Its message
 * is the one the user is given; its log text says that the servers were reached, where, and
 * what was wrong, so the log does not read like a lost connection.
 */
export class MalformedManifestError extends Error {
  override readonly name = 'MalformedManifestError';

  constructor(
    message: string,
    readonly logText: string,
    cause: unknown,
  ) {
    super(message, { cause });
  }
}

/** A remote manifest that failed to parse or validate; the user sees the reason unwrapped. */
export function malformedRemoteManifest(address: string, error: unknown): MalformedManifestError {
  const reason = errorMessage(error);
  return new MalformedManifestError(
    reason,
    `The update manifest at ${address} was received but is not valid: ${reason}`,
    error,
  );
}

/** A local manifest file that failed to parse or validate. */
export function malformedLocalManifest(file: string, error: unknown): MalformedManifestError {
  const message = `Failed to load local manifest at ${file}: Malformed manifest at ${file}: ${errorMessage(error)}`;
  return new MalformedManifestError(message, message, error);
}
