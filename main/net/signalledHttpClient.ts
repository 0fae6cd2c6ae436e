import { HttpClient, type OpenedRequest, type RequestOptions } from './httpClient';

/**
 * The back end's client with every request tied to one signal: aborting it ends the
 * requests under way and refuses new ones. For a download that can be stopped, over the same
 * proxies as every other request.
 */
export class SignalledHttpClient extends HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly signal: AbortSignal,
  ) {
    super();
  }

  override open(url: URL, options: RequestOptions = {}): Promise<OpenedRequest> {
    return this.inner.open(url, { ...options, signal: this.signal });
  }

  /** The proxy connections belong to the client it wraps. */
  override dispose(): void {}
}
