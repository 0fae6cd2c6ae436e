import http, { type ClientRequest, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import { HttpProxyAgent } from 'http-proxy-agent';
import { HttpsProxyAgent } from 'https-proxy-agent';
import type { IncomingMessage } from 'node:http';
import { systemTimers, type TimerHandle, type Timers } from '../time/timers';
import {
  proxyAnswerFailure,
  proxyNotHttp,
  proxyRefused,
  proxyUnreachable,
  serverStalled,
  silentParty,
} from './proxyTexts';
import { directResolver, type ProxyResolver } from './proxyResolver';
import { askingForIdentity } from './unaskedAnswers';

/** How long a request may go without a word from the other side, unless it says otherwise. */
export const DEFAULT_SILENCE_LIMIT_MS = 30_000;

/** How the outgoing requests are made. */
export interface HttpClientOptions {
  /** The proxy of each address; by default every request goes direct. */
  resolveProxy?: ProxyResolver;
  /** Agents for requests that go direct; by default node's global agents. */
  httpAgent?: http.Agent;
  httpsAgent?: https.Agent;
  /** Extra certificate authorities trusted for https servers (tests with their own certificate). */
  trustedCertificates?: string;
  /** The silence limit of requests that name none (`DEFAULT_SILENCE_LIMIT_MS`). */
  silenceLimitMs?: number;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/** What one request sends; every request asks for the body as published ("identity"). */
export interface RequestOptions {
  method?: string;
  headers?: OutgoingHttpHeaders;
  /** Ends the request, also while a proxy is still being asked for its tunnel. */
  signal?: AbortSignal;
  /**
   * Longest wait for the proxy's tunnel, the response's headers and each piece of the body;
   * when it passes, the request fails naming who was silent. 0 turns it off for a caller
   * that keeps limits of its own (the downloader), which then ends the request by `signal`.
   */
  silenceLimitMs?: number;
}

/** A request that was sent, and how to read its failures when it went through a proxy. */
export interface OpenedRequest {
  request: ClientRequest;
  /** The proxy it goes through; undefined when direct. */
  proxy: URL | undefined;
  /**
   * The message when an answer with this status is the proxy's refusal rather than the
   * server's answer; undefined when it is the server's.
   */
  refusal(status: number): string | undefined;
  /**
   * The message when a failure was the silence limit, or, before the answer, the proxy's
   * connection; else undefined.
   */
  connectionFailure(error: unknown): string | undefined;
}

type ProxyAgent = HttpProxyAgent<string> | HttpsProxyAgent<string>;

/** The failure the silence limit ends a request with; its message names who was silent. */
export class SilenceError extends Error {
  override readonly name = 'SilenceError';
}

/**
 * The back end's one way out to the network: each request goes to its server through the
 * proxy chosen for its address, or direct. Every request ends: one that hears nothing for
 * the silence limit fails naming who was silent, unless its caller keeps limits of its own.
 * Callers keep their redirect rules and texts; the client only opens the request.
 */
export class HttpClient {
  private readonly resolveProxy: ProxyResolver;
  private readonly liveAgents = new Set<ProxyAgent>();
  private readonly silenceLimitMs: number;
  private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;

  constructor(private readonly options: HttpClientOptions = {}) {
    this.resolveProxy = options.resolveProxy ?? directResolver();
    this.silenceLimitMs = options.silenceLimitMs ?? DEFAULT_SILENCE_LIMIT_MS;
    this.timers = options.timers ?? systemTimers;
  }

  /** Sends a request (its body, if any, is the caller's to write and end). */
  async open(url: URL, options: RequestOptions = {}): Promise<OpenedRequest> {
    const secure = url.protocol === 'https:';
    if (!secure && url.protocol !== 'http:') {
      throw new Error(`Unsupported protocol ${url.protocol}`);
    }
    options.signal?.throwIfAborted();
    const proxy = await this.resolveProxy(url);
    options.signal?.throwIfAborted();
    // One signal for the request and its proxy connection: a proxy that never answers its
    // CONNECT holds a socket the request itself cannot reach.
    const ending = new AbortController();
    const signal = options.signal
      ? AbortSignal.any([options.signal, ending.signal])
      : ending.signal;
    const agent = proxy
      ? this.proxyAgent(proxy, secure, signal)
      : secure
        ? this.options.httpsAgent
        : this.options.httpAgent;
    const requestOptions = {
      method: options.method ?? 'GET',
      headers: askingForIdentity(options.headers),
      signal,
      agent,
      ...(secure && this.options.trustedCertificates
        ? { ca: this.options.trustedCertificates }
        : {}),
    };
    const request = (secure ? https : http).request(url, requestOptions);
    const silence = this.watchSilence(request, url, proxy, secure, ending, options.silenceLimitMs);
    request.once('close', () => {
      silence.stop();
      if (proxy && agent) this.releaseAgent(agent as ProxyAgent);
    });
    const readers = refusalReaders(request, proxy);
    return {
      request,
      proxy,
      refusal: readers.refusal,
      connectionFailure: (error) =>
        error instanceof SilenceError ? error.message : readers.connectionFailure(error),
    };
  }

  /** The proxy agents of requests that have not ended yet: each goes when its request ends. */
  get openProxyAgents(): number {
    return this.liveAgents.size;
  }

  /** Ends every proxy connection still open. */
  dispose(): void {
    for (const agent of this.liveAgents) agent.destroy();
    this.liveAgents.clear();
  }

  /**
   * Fails the request when the other side stays silent for the limit: the proxy until its
   * tunnel is open (for a forwarded request, until the answer), then the server.
   */
  private watchSilence(
    request: ClientRequest,
    url: URL,
    proxy: URL | undefined,
    secure: boolean,
    ending: AbortController,
    requested: number | undefined,
  ): { stop(): void } {
    const limitMs = requested ?? this.silenceLimitMs;
    let timer: TimerHandle | undefined;
    const stop = () => {
      if (timer !== undefined) this.timers.clearTimeout(timer);
      timer = undefined;
    };
    if (limitMs <= 0) return { stop };
    let message = proxy
      ? silentParty('proxy', proxy, limitMs)
      : silentParty('server', url, limitMs);
    const arm = () => {
      stop();
      timer = this.timers.setTimeout(() => {
        timer = undefined;
        const error = new SilenceError(message);
        request.destroy(error);
        ending.abort(error);
        // Before the proxy hands over a socket the request emits nothing of its own.
        if (!request.socket) process.nextTick(() => request.emit('error', error));
      }, limitMs);
    };
    arm();
    request.once('proxyConnect', () => {
      if (secure) message = silentParty('server', url, limitMs);
      arm();
    });
    request.once('response', (response: IncomingMessage) => {
      message = serverStalled(url, limitMs);
      arm();
      response.on('data', arm);
      response.once('end', stop);
      response.once('close', stop);
    });
    request.once('error', stop);
    return { stop };
  }

  private proxyAgent(proxy: URL, secureTarget: boolean, signal: AbortSignal): ProxyAgent {
    const ca = this.options.trustedCertificates;
    const proxyTls = proxy.protocol === 'https:' && ca ? { ca } : {};
    // Its own agent per request: the proxy connection then ends with the request's signal.
    const agent = secureTarget
      ? new HttpsProxyAgent(proxy.href, { ...proxyTls, signal })
      : new HttpProxyAgent(proxy.href, { ...proxyTls, signal });
    this.liveAgents.add(agent);
    return agent;
  }

  private releaseAgent(agent: ProxyAgent): void {
    if (this.liveAgents.delete(agent)) agent.destroy();
  }
}

interface ProxyConnectAnswer {
  /** Absent for a plain-http forward, which has no CONNECT exchange. */
  statusCode?: number;
  statusText?: string;
}

function refusalReaders(
  request: ClientRequest,
  proxy: URL | undefined,
): Pick<OpenedRequest, 'refusal' | 'connectionFailure'> {
  if (!proxy) return { refusal: () => undefined, connectionFailure: () => undefined };
  // A tunnel the proxy would not open: the answer the request then reads is the proxy's.
  let refusedTunnel: { statusCode: number; statusText?: string } | undefined;
  request.once('proxyConnect', (answer: ProxyConnectAnswer) => {
    // A plain-http forward has no CONNECT answer, only its socket.
    const { statusCode, statusText } = answer;
    if (statusCode !== undefined && statusCode !== 200) refusedTunnel = { statusCode, statusText };
  });
  // No status number at all: the proxy's answer was no HTTP, and what the request then
  // parses of it fails.
  const garbled = () => refusedTunnel !== undefined && !Number.isInteger(refusedTunnel.statusCode);
  return {
    refusal: (status) => {
      if (garbled()) return proxyNotHttp(proxy);
      if (refusedTunnel)
        return proxyRefused(proxy, refusedTunnel.statusCode, refusedTunnel.statusText);
      return status === 407 ? proxyRefused(proxy, status, undefined) : undefined;
    },
    connectionFailure: (error) =>
      proxyUnreachable(proxy, error) ??
      proxyAnswerFailure(proxy, error) ??
      (garbled() ? proxyNotHttp(proxy) : undefined),
  };
}
