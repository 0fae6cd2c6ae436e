import { describe, expect, it } from 'vitest';
import { buildContentPolicy } from './contentPolicy';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('buildContentPolicy', () => {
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
    ['img-src', ["'self'", 'data:', 'blob:', 'https://*.video.example']],
    ['font-src', ["'self'", 'data:', 'blob:', 'https://*.video.example']],
    ['media-src', ["'self'", 'blob:', 'https://*.video.example', 'https://cdn.video.example']],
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
    expect(policy.get(name)).toEqual(sources);
  });

  it('allows no inline or evaluated scripts', () => {
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
  });
});
