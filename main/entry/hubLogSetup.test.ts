import { describe, expect, it } from 'vitest';
import { parseSettings } from '../settings';
import { createRedactor } from './hubLogSetup';

describe('the redaction a run starts with', () => {
  it.each([
    ['a plain password', 'http://alice:s3cretPw@proxy.example:3128', ['alice', 's3cretPw']],
    ['a password holding "@" and "/"', 'http://bob:p@ss/w0rd@proxy.example:3128', ['p@ss/w0rd']],
  ])('registers the proxy credentials of %s from the setting as written', (_case, proxy, parts) => {
    const { settings } = parseSettings({ HTTPS_PROXY: proxy }, { platform: 'linux', cwd: '/' });
    const line = createRedactor(settings).redact(
      `Connecting through ${proxy}; sent ${parts.join(' ')}`,
    );
    for (const part of parts) expect(line).not.toContain(part);
  });
});
