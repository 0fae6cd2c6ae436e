/** The digest check that runs before any request is sent. */
export const INVALID_EXPECTED_SHA256 =
  'Invalid expectedSha256: must be a 64-character hex SHA-256 digest (non-empty).';

export const REDIRECT_WITHOUT_LOCATION = 'Redirect without Location header';
export const TOO_MANY_REDIRECTS = 'Too many redirects';
export const DOWNLOAD_ABORTED_BY_SERVER = 'Download aborted by server';
export const MALFORMED_RESPONSE = 'Download failed: the server sent a malformed response';

// A data: address can be as long as a file; the message shows its start.
const SHOWN_URL_CHARACTERS = 200;

/** An address whose scheme the downloader never fetches (file:, ftp:, data:, javascript:). */
export function refusedScheme(scheme: string, url: string): string {
  const shown = url.length > SHOWN_URL_CHARACTERS ? `${url.slice(0, SHOWN_URL_CHARACTERS)}…` : url;
  return `Download refused: the scheme "${scheme}" is not allowed, only http and https [URL: ${shown}]`;
}

/** The verified side file was swapped for something else before it could be put in place. */
export function sideFileReplaced(partPath: string): string {
  return `Download side file was replaced during the download; nothing was installed: ${partPath}`;
}

/** A Location header that does not resolve to a URL; quotes the header's value. */
export function invalidRedirectUrl(location: string): string {
  return `Invalid redirect URL: ${location}`;
}

/** No response headers within the connect limit. */
export function connectTimedOut(ms: number, url: string): string {
  return `Connection timed out after ${ms}ms for ${url}`;
}

/** No body chunk within the inactivity limit. */
export function inactivityTimedOut(ms: number, url: string): string {
  return `Download timed out due to inactivity after ${ms}ms for ${url}`;
}

/** The body's digest is not the one the caller expected. */
export function checksumMismatch(expected: string, actual: string): string {
  return `Checksum mismatch: expected ${expected} got ${actual}`;
}

const NETWORK_ERROR_TEXTS: Readonly<Record<string, string>> = {
  ENOTFOUND: 'Host unreachable',
  EAI_AGAIN: 'Host unreachable',
  ECONNREFUSED: 'Connection refused by server',
  ECONNRESET: 'Connection reset by peer',
  ETIMEDOUT: 'Network request timed out',
  EPIPE: 'Network connection broken',
  CERT_HAS_EXPIRED: 'Server certificate has expired',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'Cannot verify server certificate',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'Server certificate is self-signed',
};

/** The user's text for a connection that could not be made or broke before the response. */
export function networkErrorMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && Object.hasOwn(NETWORK_ERROR_TEXTS, code)) {
    return NETWORK_ERROR_TEXTS[code] as string;
  }
  const message = error instanceof Error ? error.message : undefined;
  return message ? message : 'Network error';
}

function explanation(status: number, snippet: string): string {
  if (status === 403) {
    const blocked = snippet.toLowerCase().includes('request blocked') ? ' (Request blocked)' : '';
    return (
      'Access temporarily blocked by CDN or network filter.' +
      blocked +
      ' Please retry in a minute; if persistent, check VPN/firewall or contact support.'
    );
  }
  if (status === 404) return 'File not found at the provided URL.';
  if (status === 429) return 'Too many requests: service asked to slow down. Retry shortly.';
  if (status >= 500 && status <= 599) {
    return 'Server error while retrieving the file. Try again later.';
  }
  return 'Unexpected HTTP error during download.';
}

/** The text of a response with status 400 or more; `snippet` is the trimmed start of its body. */
export function httpErrorMessage(status: number, url: string, snippet: string): string {
  const head = `Download failed (${status}) \u2013 ${explanation(status, snippet)} [URL: ${url}]`;
  if (!snippet) return head;
  return `${head}\nDetails: ${snippet.replace(/\s+/g, ' ').slice(0, 256)}`;
}

/** A resumed request whose answer does not start where the side file ends. */
export function resumedAtWrongOffset(offset: number, url: string): string {
  return `Download failed: the server did not resume at byte ${offset} [URL: ${url}]`;
}

/** An answer that carries no body (an unsolicited 304, a 204) where the file was expected. */
export function answerWithoutFile(status: number, answer: string, url: string): string {
  return `Download failed (${status}) \u2013 The server answered ${answer}, where the file was expected. [URL: ${url}]`;
}

/** A body sent in a coding the downloader did not ask for: its digest would never match. */
export function unaskedDownloadCoding(codingText: string, url: string): string {
  return `Download failed: the server ${codingText} [URL: ${url}]`;
}
