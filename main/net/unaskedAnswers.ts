import { STATUS_CODES, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';

// The digest and the signature are over the bytes as published; no coding is ever undone.
const ACCEPTED_CODING = 'identity';

/** The headers with "Accept-Encoding: identity" in place of any the caller gave. */
export function askingForIdentity(headers: OutgoingHttpHeaders = {}): OutgoingHttpHeaders {
  const asked: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'accept-encoding') asked[name] = value;
  }
  asked['Accept-Encoding'] = ACCEPTED_CODING;
  return asked;
}

/** The content codings an answer's body is in beyond identity, or undefined for none. */
export function unaskedContentCoding(headers: IncomingHttpHeaders): string | undefined {
  const codings = (headers['content-encoding'] ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== ACCEPTED_CODING);
  return codings.length > 0 ? codings.join(', ') : undefined;
}

/** What a server did that sent its body in a coding the hub did not ask for. */
export function unaskedCodingText(coding: string): string {
  return `sent its answer in the content coding "${coding}", which the hub did not ask for (it asks for identity)`;
}

// Statuses whose answers never carry a body, whatever the server sends along.
const BODILESS_STATUSES = new Set([204, 205, 304]);

/** "304 Not Modified, an answer without a body" for such a status; undefined for another. */
export function bodilessAnswer(status: number): string | undefined {
  if (!BODILESS_STATUSES.has(status)) return undefined;
  return `${status} ${STATUS_CODES[status] ?? ''}, an answer without a body`;
}
