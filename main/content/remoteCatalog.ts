import type { ContentCatalogData } from '../../common/contentCatalog';
import { validateCatalog, type CatalogWarnings } from '../../common/catalog';
import { bodilessAnswer } from '../net/unaskedAnswers';
import type { HttpGet } from './catalogHttp';

/** Whether the endpoint's host is one of the allowed hosts or under one; none allows all. */
export function isAllowedEndpointHost(hostname: string, allowedHosts: readonly string[]): boolean {
  if (allowedHosts.length === 0) return true;
  return allowedHosts
    .map((allowed) => allowed.toLowerCase())
    .some((allowed) => hostname === allowed || hostname.endsWith(`.${allowed}`));
}

export interface RemoteCatalogEndpointOptions {
  contentUrl: string;
  allowedHosts: readonly string[];
  /** The maker's web domain, for the validation of the catalog's link bases. */
  webDomain: string;
  httpGet: HttpGet;
  warnings: CatalogWarnings;
}

/**
 * The remote catalog: checks the address, makes one GET that refuses redirects, and gives
 * the validated data. A failure is an error with its message; time limits are the caller's.
 */
export class RemoteCatalogEndpoint {
  readonly #options: RemoteCatalogEndpointOptions;

  constructor(options: RemoteCatalogEndpointOptions) {
    this.#options = options;
  }

  /** The endpoint's address as configured, before any check. */
  get configuredAddress(): string {
    return this.#options.contentUrl;
  }

  /** The endpoint's address, once it has passed the address and host checks. */
  address(): URL {
    const { contentUrl, allowedHosts } = this.#options;
    let url: URL;
    try {
      url = new URL(contentUrl);
    } catch {
      throw new Error(`Invalid content catalog URL: ${contentUrl}`);
    }
    if (!isAllowedEndpointHost(url.hostname, allowedHosts)) {
      throw new Error(`Blocked content catalog host: ${url.hostname}`);
    }
    return url;
  }

  /** One request; the signal ends it early. */
  async fetch(signal?: AbortSignal): Promise<ContentCatalogData> {
    const url = this.address();
    const { status, body } = await this.#options.httpGet(url, signal);
    const bodiless = bodilessAnswer(status);
    if (bodiless) throw new Error(`Content catalog request failed with status ${bodiless}`);
    if (status >= 300 && status <= 399) {
      throw new Error('Content catalog redirects are not allowed');
    }
    if (status < 200 || status > 299) {
      throw new Error(`Content catalog request failed with status ${status}`);
    }
    return validateCatalog(JSON.parse(body), {
      webDomain: this.#options.webDomain,
      warnings: this.#options.warnings,
    });
  }
}
