import type { IncomingMessage } from 'node:http';
import { decodeUtf8Text } from '../../../common/utf8Text';
import { HttpClient } from '../../net/httpClient';

/** The answer to one GET: the final status and the body as UTF-8 text. */
export interface HttpTextResponse {
  status: number;
  body: string;
  /** The body exactly as it arrived, for checks over its bytes; a stand-in may leave it out. */
  bytes?: Buffer;
}

/** Fetches one address with redirects followed; fails only when no answer arrives. */
export type HttpGetter = (url: string) => Promise<HttpTextResponse>;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** How many redirects one fetch follows, as browsers and the standard fetch do. */
export const MAX_REDIRECTS = 20;

async function getOnce(
  client: HttpClient,
  url: URL,
): Promise<HttpTextResponse & { location?: string }> {
  const opened = await client.open(url);
  return new Promise((resolve, reject) => {
    opened.request.on('response', (response: IncomingMessage) => {
      const status = response.statusCode ?? 0;
      const refusal = opened.refusal(status);
      if (refusal !== undefined) {
        response.resume();
        reject(new Error(refusal));
        return;
      }
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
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
      const proxyFailure = opened.connectionFailure(error);
      reject(proxyFailure === undefined ? error : new Error(proxyFailure, { cause: error }));
    });
    opened.request.end();
  });
}

/** A getter over the back end's HTTP client, following redirects like an ordinary client. */
export function httpGetterOver(client: HttpClient): HttpGetter {
  return async (address) => {
    let url = new URL(address);
    for (let redirects = 0; ; redirects += 1) {
      if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        throw new Error(`Unsupported protocol ${url.protocol}`);
      }
      const answer = await getOnce(client, url);
      if (!REDIRECT_STATUSES.has(answer.status) || answer.location === undefined) {
        return { status: answer.status, body: answer.body, bytes: answer.bytes };
      }
      if (redirects >= MAX_REDIRECTS) throw new Error('Too many redirects');
      url = new URL(answer.location, url);
    }
  };
}

/** The default getter: direct, over node's HTTP(S) client. */
export function httpGetText(address: string): Promise<HttpTextResponse> {
  return httpGetterOver(new HttpClient())(address);
}
