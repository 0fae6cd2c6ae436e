import { startHttpServer } from '../../common/testing/localServers';

/** What the server sends for one request. */
export interface ScriptedAnswer {
  status: number;
  body?: string;
  /** Holds the answer back until this settles. */
  heldUntil?: Promise<void>;
}

export interface ScriptedHttpServer {
  /** The server's origin. */
  url: string;
  /** The paths requested so far, in order. */
  requested: string[];
  close(): Promise<void>;
}

/**
 * The local server of `common/testing/localServers.ts` answering by path, with answers any
 * origin may read: what the video thumbnail's test asks of it, until it uses that helper.
 */
export async function startScriptedHttpServer(
  answer: (path: string) => ScriptedAnswer,
): Promise<ScriptedHttpServer> {
  const requested: string[] = [];
  const server = await startHttpServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requested.push(path);
    const { status, body = '', heldUntil } = answer(path);
    await heldUntil;
    response.writeHead(status, { 'Access-Control-Allow-Origin': '*' });
    response.end(body);
  });
  return { url: server.origin, requested, close: () => server.close() };
}
