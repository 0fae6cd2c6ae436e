import { describe, expect, it } from 'vitest';
import { browserArguments, chooseBrowser } from './browserWindowProcess';

describe('chooseBrowser', () => {
  const installed = new Set([
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/opt/bin/chromium',
  ]);
  const canRun = (file: string) => installed.has(file);

  it.each([
    ['none', undefined, { kind: 'none' }],
    [' none ', undefined, { kind: 'none' }],
    ['/opt/bin/chromium', undefined, { kind: 'executable', path: '/opt/bin/chromium' }],
    ['/missing/chrome', undefined, { kind: 'not-found', reason: '/missing/chrome cannot be run' }],
    [undefined, '/usr/bin', { kind: 'executable', path: '/usr/bin/chromium-browser' }],
    ['', '/opt/bin:/usr/bin', { kind: 'executable', path: '/opt/bin/chromium' }],
    [
      undefined,
      '/nowhere',
      { kind: 'not-found', reason: 'none of chromium, chromium-browser, google-chrome is on PATH' },
    ],
  ])('for the setting %j and PATH %j', (setting, PATH, choice) => {
    expect(chooseBrowser(setting, { PATH }, 'linux', canRun)).toEqual(choice);
  });

  it('takes the first candidate name before later folders', () => {
    expect(chooseBrowser(undefined, { PATH: '/usr/bin:/opt/bin' }, 'linux', canRun)).toEqual({
      kind: 'executable',
      path: '/opt/bin/chromium',
    });
  });
});

describe('browserArguments', () => {
  it('opens an app window of the size asked, and drops the sandbox only as root', () => {
    const request = {
      url: 'http://127.0.0.1:1/?token=t',
      width: 1728,
      height: 1117,
      profileDir: '/tmp/p',
      runningAsRoot: false,
    };
    const args = browserArguments(request);
    expect(args.slice(0, 3)).toEqual([
      '--app=http://127.0.0.1:1/?token=t',
      '--window-size=1728,1117',
      '--user-data-dir=/tmp/p',
    ]);
    expect(args).not.toContain('--no-sandbox');
    expect(browserArguments({ ...request, runningAsRoot: true })).toContain('--no-sandbox');
  });
});
