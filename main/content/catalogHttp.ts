import type { IncomingMessage } from 'node:http';
import { decodeUtf8Text } from '../../common/utf8Text';
import { HttpClient } from '../net/httpClient';
import { unaskedCodingText, unaskedContentCoding } from '../net/unaskedAnswers';

/** A whole response as text: the catalog is small and is parsed in one piece. */
export interface TextResponse {
  status: number;
  body: string;
}

/** One GET that never follows redirects; the signal, when given, ends it early. */
export type HttpGet = (url: URL, signal?: AbortSignal) => Promise<TextResponse>;

function readAnswer(url: URL, response: IncomingMessage): Promise<TextResponse> {
  const status = response.statusCode ?? 0;
  if (status < 200 || status > 299) {
    // Only the status matters; drain the body so the socket is released.
    response.resume();
    return Promise.resolve({ status, body: '' });
  }
  const coding = unaskedContentCoding(response.headers);
  if (coding) {
    response.resume();
    return Promise.reject(new Error(`The server ${url.origin} ${unaskedCodingText(coding)}`));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('error', reject);
    response.on('end', () => {
      try {
        resolve({ status, body: decodeUtf8Text(Buffer.concat(chunks), 'The response') });
      } catch (error) {
        reject(error);
      }
    });
    // After 'end' this is a no-op; before it, the connection dropped mid-body.
    response.on('close', () => reject(new Error('Content catalog response ended early')));
  });
}

/** A catalog GET over the back end's HTTP client. */
export function catalogGetterOver(client: HttpClient): HttpGet {
  return async (url, signal) => {
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`Unsupported content catalog URL scheme: ${url.protocol}`);
    }
    const opened = await client.open(url, { signal });
    return new Promise((resolve, reject) => {
      opened.request.on('response', (response) => {
        const refusal = opened.refusal(response.statusCode ?? 0);
        if (refusal !== undefined) {
          response.resume();
          reject(new Error(refusal));
          return;
        }
        readAnswer(url, response).then(resolve, reject);
      });
      opened.request.on('error', (error) => {
        const proxyFailure = opened.connectionFailure(error);
        reject(proxyFailure === undefined ? error : new Error(proxyFailure, { cause: error }));
      });
      opened.request.end();
    });
  };
}

/** GET over node:http or node:https, by the address's scheme, direct. */
export function nodeHttpGet(url: URL, signal?: AbortSignal): Promise<TextResponse> {
  return catalogGetterOver(new HttpClient())(url, signal);
}
