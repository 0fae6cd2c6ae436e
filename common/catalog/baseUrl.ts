import { errorMessage } from '../errorMessage';
import { CatalogValidationError } from './catalogValidationError';

const LOCAL_HOSTS = ['localhost', '127.0.0.1'];

/** Whether a link base may point at this host: the maker's web domain or a local host. */
export function isAllowedBaseHost(hostname: string, webDomain: string): boolean {
  return [webDomain.toLowerCase(), ...LOCAL_HOSTS]
    .filter((allowed) => allowed !== '')
    .some((allowed) => hostname === allowed || hostname.endsWith(`.${allowed}`));
}

/**
 * Checks one of the catalog's link bases and gives its serialised form (lower-case scheme
 * and host, "/" after a bare host). Plain http is accepted only on the local hosts.
 */
export function validateBaseUrl(text: string, field: string, webDomain: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    throw new CatalogValidationError(`${field} invalid: ${errorMessage(error)}`);
  }
  const localHttp = url.protocol === 'http:' && LOCAL_HOSTS.includes(url.hostname);
  if (url.protocol !== 'https:' && !localHttp) {
    throw new CatalogValidationError(
      `${field} invalid: ${field} must use https (http allowed only for localhost)`,
    );
  }
  if (!isAllowedBaseHost(url.hostname, webDomain)) {
    throw new CatalogValidationError(
      `${field} invalid: ${field} host "${url.hostname}" is not allowed`,
    );
  }
  return url.href;
}
