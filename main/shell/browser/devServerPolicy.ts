import { randomBytes } from 'node:crypto';

/** What the development server's page needs beyond the product's policy. */
export interface DevelopmentAllowances {
  /** Admits the inline scripts the development server writes into its page (hot reload's preamble). */
  scriptNonce: string;
  /** The development server's own hot-reload socket, as a ws: origin. */
  hotReloadSocket: string;
}

/** A fresh nonce for one page answer. */
export function newScriptNonce(): string {
  return randomBytes(18).toString('base64');
}

/**
 * The product's policy with the development server's allowances added to it. Only pages of
 * the development server get it; the built UI never does.
 */
export function withDevelopmentAllowances(
  policy: string,
  allowances: DevelopmentAllowances,
): string {
  const add: Record<string, string> = {
    'script-src': `'nonce-${allowances.scriptNonce}'`,
    'connect-src': allowances.hotReloadSocket,
  };
  const directives = policy
    .split(';')
    .map((directive) => directive.trim())
    .filter(Boolean);
  const named = new Set(directives.map((directive) => directive.split(/\s+/, 1)[0]));
  const widened = directives.map((directive) => {
    const name = directive.split(/\s+/, 1)[0] ?? '';
    return add[name] ? `${directive} ${add[name]}` : directive;
  });
  for (const [name, source] of Object.entries(add)) {
    if (!named.has(name)) widened.push(`${name} ${source}`);
  }
  return widened.join('; ');
}

/** The page with the nonce on every inline script (a script element without a src). */
export function withInlineScriptNonce(html: string, nonce: string): string {
  return html.replace(/<script\b([^>]*)>/gi, (tag, attributes: string) =>
    /\bsrc\s*=/i.test(attributes) || /\bnonce\s*=/i.test(attributes)
      ? tag
      : `<script nonce="${nonce}"${attributes}>`,
  );
}

/** The ws: origin of a development server's hot-reload socket on the same host and port. */
export function hotReloadSocketOf(devServerUrl: string): string {
  const url = new URL(devServerUrl);
  return `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
}
