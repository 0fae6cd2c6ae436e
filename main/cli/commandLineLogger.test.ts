import { describe, expect, it } from 'vitest';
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

  it('are dropped without --verbose', () => {
    const stderr = stream();
    commandLineLogger(stderr, false, new SecretRedactor()).error('not shown');
    expect(stderr.written).toEqual([]);
  });
});
