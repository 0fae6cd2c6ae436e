import type { IncomingMessage } from 'node:http';
import { decodeUtf8Text } from '../../../common/utf8Text';
import { HttpClient } from '../../net/httpClient';
import { unaskedCodingText, unaskedContentCoding } from '../../net/unaskedAnswers';
import { systemTimers, type Timers } from '../../time/timers';

/** The answer to one GET: the final status and the body as UTF-8 text. */
export interface HttpTextResponse {
  status: number;
  body: string;
  /** The body exactly as it arrived, for checks over its bytes; a stand-in may leave it out. */
  bytes?: Buffer;
}

/** Bounds of one fetch beyond the client's silence limit. */
export interface FetchBounds {
  /** The most body bytes taken; a longer body fails with `ResponseTooLargeError`. */
  maxBytes?: number;
  /** The longest the whole fetch may take, redirects included; then `DeadlinePassedError`. */
  deadlineMs?: number;
  /** Ends the fetch early, with the signal's reason. */
  signal?: AbortSignal;
}

/** Fetches one address with redirects followed; fails only when no answer arrives. */
export type HttpGetter = (url: string, bounds?: FetchBounds) => Promise<HttpTextResponse>;

/** A body that passed `maxBytes`; reading stopped there. */
export class ResponseTooLargeError extends Error {
  override readonly name = 'ResponseTooLargeError';
}

/** A fetch that had not ended by its deadline; it was abandoned. */
export class DeadlinePassedError extends Error {
  override readonly name = 'DeadlinePassedError';
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** How many redirects one fetch follows, as browsers and the standard fetch do. */
export const MAX_REDIRECTS = 20;

async function getOnce(
  client: HttpClient,
  url: URL,
  maxBytes: number,
  signal: AbortSignal,
): Promise<HttpTextResponse & { location?: string }> {
  const opened = await client.open(url, { signal });
  return new Promise((resolve, reject) => {
    opened.request.on('response', (response: IncomingMessage) => {
      const status = response.statusCode ?? 0;
      const refusal = opened.refusal(status) ?? unaskedCoding(url, status, response);
      if (refusal !== undefined) {
        response.resume();
        reject(new Error(refusal));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) {
          reject(new ResponseTooLargeError(`The response is larger than ${maxBytes} bytes`));
          opened.request.destroy();
          return;
        }
        chunks.push(chunk);
      });
      response.on('error', reject);
      response.on('end', () => {
        try {
          const bytes = Buffer.concat(chunks);
          const body = decodeUtf8Text(bytes, 'The response');
          resolve({ status, location: response.headers.location, body, bytes });
        } catch (error) {
          reject(error);
        }
      });
    });
    opened.request.on('error', (error) => {
      if (signal.aborted && signal.reason instanceof DeadlinePassedError) {
        reject(signal.reason);
        return;
      }
      const proxyFailure = opened.connectionFailure(error);
      reject(proxyFailure === undefined ? error : new Error(proxyFailure, { cause: error }));
    });
    opened.request.end();
  });
}

/** A body the caller would take, in a coding it did not ask for: it could only be misread. */
function unaskedCoding(url: URL, status: number, response: IncomingMessage): string | undefined {
  const coding = status >= 200 && status <= 299 && unaskedContentCoding(response.headers);
  return coding ? `The server ${url.origin} ${unaskedCodingText(coding)}` : undefined;
}

/** A getter over the back end's HTTP client, following redirects like an ordinary client. */
export function httpGetterOver(
  client: HttpClient,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = systemTimers,
): HttpGetter {
  return async (address, bounds = {}) => {
    const ending = new AbortController();
    const { deadlineMs } = bounds;
    const deadline =
      deadlineMs === undefined
        ? undefined
        : timers.setTimeout(
            () => ending.abort(new DeadlinePassedError(`No answer within ${deadlineMs} ms`)),
            deadlineMs,
          );
    try {
      return await followRedirects(
        client,
        new URL(address),
        bounds.maxBytes ?? Infinity,
        bounds.signal ? AbortSignal.any([bounds.signal, ending.signal]) : ending.signal,
      );
    } finally {
      if (deadline !== undefined) timers.clearTimeout(deadline);
    }
  };
}

async function followRedirects(
  client: HttpClient,
  first: URL,
  maxBytes: number,
  signal: AbortSignal,
): Promise<HttpTextResponse> {
  let url = first;
  for (let redirects = 0; ; redirects += 1) {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`Unsupported protocol ${url.protocol}`);
    }
    const answer = await getOnce(client, url, maxBytes, signal);
    if (!REDIRECT_STATUSES.has(answer.status) || answer.location === undefined) {
      return { status: answer.status, body: answer.body, bytes: answer.bytes };
    }
    if (redirects >= MAX_REDIRECTS) throw new Error('Too many redirects');
    url = new URL(answer.location, url);
  }
}

/** The default getter: direct, over node's HTTP(S) client. */
export function httpGetText(address: string, bounds?: FetchBounds): Promise<HttpTextResponse> {
  return httpGetterOver(new HttpClient())(address, bounds);
}
