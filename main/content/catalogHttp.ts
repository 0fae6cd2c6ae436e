import http from 'node:http';
import https from 'node:https';
import { decodeUtf8Text } from '../../common/utf8Text';

/** A whole response as text: the catalog is small and is parsed in one piece. */
export interface TextResponse {
  status: number;
  body: string;
}

/** One GET that never follows redirects; the signal, when given, ends it early. */
export type HttpGet = (url: URL, signal?: AbortSignal) => Promise<TextResponse>;

/** GET over node:http or node:https, by the address's scheme. */
export function nodeHttpGet(url: URL, signal?: AbortSignal): Promise<TextResponse> {
  const client = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : undefined;
  if (!client) {
    return Promise.reject(new Error(`Unsupported content catalog URL scheme: ${url.protocol}`));
  }
  return new Promise((resolve, reject) => {
    const request = client.get(url, { signal }, (response) => {
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        // Only the status matters; drain the body so the socket is released.
        response.resume();
        resolve({ status, body: '' });
        return;
      }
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
    request.on('error', reject);
  });
}
