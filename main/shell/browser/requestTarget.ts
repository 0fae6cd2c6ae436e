/** The path and query a request names on this host. */
export interface RequestTarget {
  /** The path as sent, still percent-encoded, starting with one "/". */
  pathname: string;
  /** The query from its "?" on, or "". */
  search: string;
  /** The query's parameters. */
  searchParams: URLSearchParams;
}

const ABSOLUTE_FORM = /^http:\/\//i;

/**
 * Reads a request's target as HTTP/1.1 writes it: a path of this host ("/a/b?q"), or this
 * host's own address in absolute form. Anything else gives undefined: a target starting with
 * "//" (which an address parser would read as another host), a backslash (which it reads as a
 * slash), another host's address, or no path at all.
 */
export function readRequestTarget(
  target: string | undefined,
  authority: string,
): RequestTarget | undefined {
  if (!target || target.includes('\\') || target.includes('#')) return undefined;
  const originForm = ABSOLUTE_FORM.test(target) ? ownPathOf(target, authority) : target;
  if (!originForm?.startsWith('/') || originForm.startsWith('//')) return undefined;
  const queryStart = originForm.indexOf('?');
  const pathname = queryStart < 0 ? originForm : originForm.slice(0, queryStart);
  const search = queryStart < 0 ? '' : originForm.slice(queryStart);
  return {
    pathname,
    search: search === '?' ? '' : search,
    searchParams: new URLSearchParams(search),
  };
}

/** The path and query of an address in absolute form, when it names this host. */
function ownPathOf(target: string, authority: string): string | undefined {
  const address = URL.canParse(target) ? new URL(target) : undefined;
  if (!address || address.host !== authority || address.username || address.password) {
    return undefined;
  }
  const rest = target.slice(target.slice('http://'.length).search(/[/?]|$/) + 'http://'.length);
  return rest.startsWith('/') ? rest : `/${rest}`;
}
