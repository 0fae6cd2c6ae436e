/*
 * Checks the policy builders against expected sources, and the start page on disk against what
 * they build. Policy strings from buildContentPolicy pass through a small parser into a map from
 * directive name to sources, while the meta form is compared as plain text. Because the start page
 * must equal the policy for the default hosts, a change to those hosts or to a directive fails
 * here until the page is changed too.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import {
  buildContentPolicy,
  DEFAULT_CONTENT_POLICY_HOSTS,
  metaContentPolicy,
} from './contentPolicy';

const START_PAGE = new URL('../../ui/index.html', import.meta.url);

/**
 * Splits on the exact "; " that buildContentPolicy joins with: "font-src 'self' data:" becomes the
 * key font-src with two sources. A repeated directive would keep only its last sources.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((directive) => {
      // A directive without sources gives an empty list, which sets it apart from a missing one
      // (undefined).
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('buildContentPolicy', () => {
  // Every group has its own address, so a group placed in the wrong directive shows up.
  const policy = directives(
    buildContentPolicy({
      videoScripts: ['https://player.video.example'],
      video: ['https://*.video.example'],
      videoDelivery: ['https://cdn.video.example'],
      videoStatistics: ['https://stats.video.example'],
      errorReportingScripts: ['https://js.errors.example'],
      errorReporting: ['https://ingest.errors.example'],
    }),
  );

  it.each([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", 'https://player.video.example', 'https://js.errors.example']],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    [
      'img-src',
      [
        "'self'",
        'data:',
        'blob:',
        'http://localhost:*',
        'http://127.0.0.1:*',
        'https://*.video.example',
      ],
    ],
    ['font-src', ["'self'", 'data:', 'blob:', 'https://*.video.example']],
    [
      'media-src',
      [
        "'self'",
        'blob:',
        'http://localhost:*',
        'http://127.0.0.1:*',
        'https://*.video.example',
        'https://cdn.video.example',
      ],
    ],
    ['frame-src', ['https://*.video.example']],
    [
      'connect-src',
      [
        "'self'",
        'ws:',
        'wss:',
        'http://localhost:*',
        'http://127.0.0.1:*',
        'https://*.video.example',
        'https://stats.video.example',
        'https://ingest.errors.example',
      ],
    ],
  ])('%s allows exactly its sources', (name, sources) => {
    // Order counts as well: the same sources in another order fail.
    expect(policy.get(name)).toEqual(sources);
  });

  it('admits a configured embed host wherever the video service is admitted', () => {
    const configured = directives(
      buildContentPolicy(DEFAULT_CONTENT_POLICY_HOSTS, 'https://video.test:8443'),
    );
    for (const name of [
      'script-src',
      'img-src',
      'font-src',
      'media-src',
      'frame-src',
      'connect-src',
    ]) {
      expect(configured.get(name)).toContain('https://video.test:8443');
    }
    expect(configured.get('default-src')).toEqual(["'self'"]);
    expect(configured.get('style-src')).not.toContain('https://video.test:8443');
  });

  it('allows no inline, evaluated or plain-http scripts, and upgrades every insecure request', () => {
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    const local = directives(
      buildContentPolicy(DEFAULT_CONTENT_POLICY_HOSTS, 'http://127.0.0.1:9'),
    );
    expect(local.get('script-src')?.filter((source) => source.startsWith('http:'))).toEqual([]);
    expect(local.get('img-src')).toContain('http://127.0.0.1:9');
    expect(policy.get('upgrade-insecure-requests')).toEqual([]);
  });
});

describe('metaContentPolicy', () => {
  it('leaves out what only a header can carry and keeps the rest in order', () => {
    // The mixed-case name tests case-insensitive matching, and the trailing semicolon leaves an
    // empty piece that must be dropped.
    expect(
      metaContentPolicy(
        "default-src 'self'; frame-ancestors 'none'; Report-URI /r; sandbox; img-src data:;",
      ),
    ).toBe("default-src 'self'; img-src data:");
  });
});

describe('the start page', () => {
  it('carries the same policy as the header, in its meta element', async () => {
    const html = await readFile(START_PAGE, 'utf8');
    // The pattern needs http-equiv before content, and double quotes, since the policy itself
    // contains single ones.
    const metas = [
      ...html.matchAll(/<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/gi),
    ];
    expect(metas).toHaveLength(1);
    expect(metas[0]?.[1]).toBe(metaContentPolicy(buildContentPolicy()));
  });

  it('puts the policy before any script or style of its own', async () => {
    const html = await readFile(START_PAGE, 'utf8');
    const policyAt = html.search(/http-equiv="Content-Security-Policy"/i);
    const firstResource = html.search(/<script|<link|<style/i);
    expect(policyAt).toBeGreaterThan(-1);
    // A meta policy does not govern what precedes it. With no resource found, the index is -1 and
    // the comparison alone would fail.
    expect(firstResource === -1 || policyAt < firstResource).toBe(true);
  });
});
