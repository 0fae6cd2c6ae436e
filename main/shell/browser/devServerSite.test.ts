/*
 * Checks that the development server's page gets a nonce and a widened policy, while other answers
 * get no policy of their own. The site is given a function that returns a ready-made Response, so
 * no server has to run, and the page test also fixes the nonce to have a known value to look for.
 * The last tests call the policy and HTML helpers directly, with policies short enough to compare
 * whole source lists.
 */
import { describe, expect, test } from 'vitest';
import { buildContentPolicy } from '../contentPolicy';
import { withDevelopmentAllowances, withInlineScriptNonce } from './devServerPolicy';
import { DevServerSite } from './devServerSite';

const POLICY = buildContentPolicy();

/**
 * Gives the sources without the directive's name: `script-src 'self' 'nonce-x'` yields `'self'`
 * and `'nonce-x'`. A missing directive and one without sources both yield an empty list.
 */
function directive(policy: string, name: string): string[] {
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find((p) => p[0] === name);
  return found?.slice(1) ?? [];
}

describe('the development server page', () => {
  test('carries the nonce on inline scripts only, and the policy admits that nonce and the hot-reload socket', async () => {
    // One script of each sort: inline, loaded by src, and inline with a nonce already. Only the
    // first may change.
    const html =
      '<html><head><script type="module">import "/@react-refresh";</script>' +
      '<script type="module" src="/@vite/client"></script></head>' +
      '<body><script nonce="theirs">1</script></body></html>';
    const site = new DevServerSite(
      'http://127.0.0.1:5199/',
      '/nowhere/relay.js',
      POLICY,
      async () => new Response(html, { headers: { 'content-type': 'text/html' } }),
      () => 'n0nce',
    );
    const page = await site.read('/');
    const text = page?.body.toString('utf8') ?? '';
    expect(text).toContain('<script nonce="n0nce" type="module">import "/@react-refresh";');
    expect(text).toContain('<script type="module" src="/@vite/client">');
    expect(text).toContain('<script nonce="theirs">');
    // The policy must name the same nonce as the tag, or the browser would block the inline
    // script.
    expect(directive(page?.contentPolicy ?? '', 'script-src')).toContain("'nonce-n0nce'");
    expect(directive(page?.contentPolicy ?? '', 'connect-src')).toContain('ws://127.0.0.1:5199');
  });

  test('other answers keep the host policy', async () => {
    const site = new DevServerSite(
      'http://127.0.0.1:5199/',
      '/nowhere/relay.js',
      POLICY,
      async () => new Response('export {}', { headers: { 'content-type': 'text/javascript' } }),
    );
    expect((await site.read('/main.tsx'))?.contentPolicy).toBeUndefined();
  });

  test.each([
    [
      'script-src and connect-src widened in place',
      "default-src 'self'; script-src 'self'; connect-src 'self'",
      [
        ['script-src', ["'self'", "'nonce-x'"]],
        ['connect-src', ["'self'", 'ws://h:1']],
      ],
    ],
    [
      'missing directives added',
      "default-src 'self'",
      [
        ['script-src', ["'nonce-x'"]],
        ['connect-src', ['ws://h:1']],
      ],
    ],
  ] as const)('%s', (_name, policy, expected) => {
    const widened = withDevelopmentAllowances(policy, {
      scriptNonce: 'x',
      hotReloadSocket: 'ws://h:1',
    });
    // Compares whole lists, so a widened directive must keep `'self'` first and gain exactly one
    // source.
    for (const [name, sources] of expected) expect(directive(widened, name)).toEqual(sources);
    expect(directive(widened, 'default-src')).toEqual(["'self'"]);
  });

  test('a script element with a src or its own nonce is left as it is', () => {
    // Tags match in either case, and one with a src keeps its capitals.
    expect(withInlineScriptNonce('<SCRIPT SRC="/a.js"></SCRIPT><script>', 'n')).toBe(
      '<SCRIPT SRC="/a.js"></SCRIPT><script nonce="n">',
    );
  });
});
