/**
 * Resolves a catalog entry's path against its base, by the URL standard. Gives the empty
 * text when either does not parse, or when the result leaves http(s) or the base's host, so
 * a catalog can never send the UI to a host other than its bases'.
 */
export function resolveContentHref(base: string, path: string): string {
  const trimmedBase = base.trim();
  if (trimmedBase === '') return '';
  let baseUrl: URL;
  let resolved: URL;
  try {
    baseUrl = new URL(trimmedBase);
    resolved = new URL(path.trim(), baseUrl);
  } catch {
    return '';
  }
  const webScheme = resolved.protocol === 'http:' || resolved.protocol === 'https:';
  if (!webScheme || resolved.hostname !== baseUrl.hostname) return '';
  return resolved.href;
}
