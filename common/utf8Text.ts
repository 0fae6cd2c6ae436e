// Fatal: bytes that are not UTF-8 are refused, never read as replacement characters. The
// decoder drops a leading byte-order mark, which Windows editors write.
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A document's bytes that are not UTF-8 text. */
export class NotUtf8TextError extends Error {
  override readonly name = 'NotUtf8TextError';
}

/**
 * The bytes of a text document as UTF-8, without a leading byte-order mark. Fails with a
 * message that begins with `source` ("The file", "The response") when they are not UTF-8.
 */
export function decodeUtf8Text(bytes: Uint8Array, source: string): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new NotUtf8TextError(`${source} is not valid UTF-8 text`);
  }
}
