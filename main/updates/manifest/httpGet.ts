import http from 'node:http';
import https from 'node:https';
import { decodeUtf8Text } from '../../../common/utf8Text';

/** The answer to one GET: the final status and the body as UTF-8 text. */
export interface HttpTextResponse {
  status: number;
  body: string;
}

/** Fetches one address with redirects followed; fails only when no answer arrives. */
export type HttpGetter = (url: string) => Promise<HttpTextResponse>;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** How many redirects one fetch follows, as browsers and the standard fetch do. */
export const MAX_REDIRECTS = 20;

function getOnce(url: URL): Promise<{ status: number; location?: string; body: string }> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(url, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        try {
          const body = decodeUtf8Text(Buffer.concat(chunks), 'The response');
          resolve({ status: response.statusCode ?? 0, location: response.headers.location, body });
        } catch (error) {
          reject(error);
        }
      });
    });
    request.on('error', reject);
  });
}

/** The default getter: node's HTTP(S) client, following redirects like an ordinary client. */
export async function httpGetText(address: string): Promise<HttpTextResponse> {
  let url = new URL(address);
  for (let redirects = 0; ; redirects += 1) {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`Unsupported protocol ${url.protocol}`);
    }
    const answer = await getOnce(url);
    if (!REDIRECT_STATUSES.has(answer.status) || answer.location === undefined) {
      return { status: answer.status, body: answer.body };
    }
    if (redirects >= MAX_REDIRECTS) throw new Error('Too many redirects');
    url = new URL(answer.location, url);
  }
}
