import { describe, expect, it } from 'vitest';
import { RecentLogLines } from '../logging/recentLines';
import { SecretRedactor } from '../logging/redaction';
import { commandLineLogger } from './commandLineLogger';

function stream() {
  const written: string[] = [];
  return { written, write: (text: string) => written.push(text) };
}

describe("a command's log lines", () => {
  it('go to stderr with --verbose, one a line with its level, with the secrets taken out', () => {
    const stderr = stream();
    const redactor = new SecretRedactor();
    redactor.add('hunter2');
    const logger = commandLineLogger(stderr, true, redactor);
    logger.info('Proxy for', 'http://proxy.example:3128', { password: 'hunter2' });
    logger.warn('Fetched through http://ada:letmein@proxy.example:3128/');
    expect(stderr.written).toEqual([
      "info: Proxy for http://proxy.example:3128 { password: 'REDACTED' }\n",
      'warn: Fetched through http://REDACTED@proxy.example:3128/\n',
    ]);
  });

  it('stay off stderr without --verbose, and are kept redacted for a diagnostics file', () => {
    const stderr = stream();
    const recent = new RecentLogLines();
    const at = new Date(2026, 4, 4, 13, 2, 11, 42);
    commandLineLogger(stderr, false, new SecretRedactor(), recent, () => at).error(
      'not shown at http://ada:letmein@proxy.example:3128/',
    );
    expect(stderr.written).toEqual([]);
    expect(recent.text()).toMatch(
      /^2026-05-04 13:02:11\.042 [+-]\d\d:\d\d ERROR not shown at http:\/\/REDACTED@proxy\.example:3128\/\n$/,
    );
  });
});
