import { describe, expect, it } from 'vitest';
import {
  parseSettings,
  SettingsError,
  type Environment,
  type HubSettings,
  type SettingsPlace,
} from './settings';

const POSIX_START: SettingsPlace = { platform: 'linux', cwd: '/home/me/start' };
const WINDOWS_START: SettingsPlace = { platform: 'win32', cwd: 'C:\\Users\\me\\start' };

describe('parseSettings', () => {
  it.each<[Environment, Partial<HubSettings>, string?]>([
    [
      {},
      {
        clearLaunchHistory: false,
        downloadPostWaitMs: 2000,
        installerAccessAttempts: 5,
        installerAccessDelayMs: 5000,
        debugInstaller: false,
        disablePlugins: false,
        analyticsDisabledByEnv: false,
        artifactsOrigin: undefined,
        videoEmbedHost: 'https://fast.wistia.net',
        videoPlayer: 'wistia',
        learningPathsSite: 'https://learn.tolvane-corvantis.example/',
        documentationSite: 'https://docs.tolvane-corvantis.example/',
        installDir: undefined,
        installDirTrimmed: undefined,
        windowCloseGraceMs: 5000,
      },
    ],
    [{ CLEAR_LAUNCH_HISTORY: '1' }, { clearLaunchHistory: true }],
    [{ CLEAR_LAUNCH_HISTORY: 'true' }, { clearLaunchHistory: true }],
    [{ CLEAR_LAUNCH_HISTORY: 'TRUE' }, { clearLaunchHistory: true }],
    [{ CLEAR_LAUNCH_HISTORY: 'Yes' }, { clearLaunchHistory: true }],
    [{ CLEAR_LAUNCH_HISTORY: 'on' }, { clearLaunchHistory: false }],
    [{ CLEAR_LAUNCH_HISTORY: ' 1' }, { clearLaunchHistory: false }],
    [{ CLEAR_LAUNCH_HISTORY: 'true ' }, { clearLaunchHistory: false }],
    [{ CLEAR_LAUNCH_HISTORY: '0' }, { clearLaunchHistory: false }],
    [{ CLEAR_LAUNCH_HISTORY: '' }, { clearLaunchHistory: false }],
    [{ HUB_DOWNLOAD_POST_WAIT_MS: '' }, { downloadPostWaitMs: 0 }],
    [{ HUB_DOWNLOAD_POST_WAIT_MS: '0' }, { downloadPostWaitMs: 0 }],
    [{ HUB_DOWNLOAD_POST_WAIT_MS: '12.5' }, { downloadPostWaitMs: 12.5 }],
    [
      { HUB_DOWNLOAD_POST_WAIT_MS: 'abc' },
      { downloadPostWaitMs: 2000 },
      'HUB_DOWNLOAD_POST_WAIT_MS',
    ],
    [
      { HUB_DOWNLOAD_POST_WAIT_MS: '-1' },
      { downloadPostWaitMs: 2000 },
      'HUB_DOWNLOAD_POST_WAIT_MS',
    ],
    [
      { HUB_DOWNLOAD_POST_WAIT_MS: 'Infinity' },
      { downloadPostWaitMs: 2000 },
      'HUB_DOWNLOAD_POST_WAIT_MS',
    ],
    [{ HUB_INSTALLER_ACCESS_ATTEMPTS: '2' }, { installerAccessAttempts: 2 }],
    [{ HUB_INSTALLER_ACCESS_ATTEMPTS: '2.5' }, { installerAccessAttempts: 3 }],
    [
      { HUB_INSTALLER_ACCESS_ATTEMPTS: '0' },
      { installerAccessAttempts: 5 },
      'HUB_INSTALLER_ACCESS_ATTEMPTS',
    ],
    [
      { HUB_INSTALLER_ACCESS_ATTEMPTS: 'abc' },
      { installerAccessAttempts: 5 },
      'HUB_INSTALLER_ACCESS_ATTEMPTS',
    ],
    [{ HUB_INSTALLER_ACCESS_DELAY_MS: '0' }, { installerAccessDelayMs: 0 }],
    [{ HUB_INSTALLER_ACCESS_DELAY_MS: '' }, { installerAccessDelayMs: 0 }],
    [{ HUB_INSTALLER_ACCESS_DELAY_MS: '250' }, { installerAccessDelayMs: 250 }],
    [
      { HUB_INSTALLER_ACCESS_DELAY_MS: '-5' },
      { installerAccessDelayMs: 5000 },
      'HUB_INSTALLER_ACCESS_DELAY_MS',
    ],
    [{ HUB_WINDOW_CLOSE_GRACE_MS: '200' }, { windowCloseGraceMs: 200 }],
    [
      { HUB_WINDOW_CLOSE_GRACE_MS: 'soon' },
      { windowCloseGraceMs: 5000 },
      'HUB_WINDOW_CLOSE_GRACE_MS',
    ],
    [
      { NODE_ENV: 'development', HUB_DEV_PORT: '43210', HUB_DEV_TOKEN: ' t0k3n ' },
      { devPort: 43210, devToken: 't0k3n' },
    ],
    // Outside the development loop a fixed address is never taken.
    [
      { HUB_DEV_PORT: '43210', HUB_DEV_TOKEN: 't0k3n' },
      { devPort: undefined, devToken: undefined },
    ],
    [{ NODE_ENV: 'development', HUB_DEV_PORT: '70000' }, { devPort: undefined }, 'HUB_DEV_PORT'],
    [{ HUB_DEBUG_INSTALLER: '1' }, { debugInstaller: true }],
    [{ HUB_DEBUG_INSTALLER: 'true' }, { debugInstaller: false }],
    [{ HUB_DEBUG_INSTALLER: ' 1' }, { debugInstaller: false }],
    [{ HUB_DISABLE_PLUGINS: '0' }, { disablePlugins: true }],
    [{ HUB_DISABLE_PLUGINS: 'false' }, { disablePlugins: true }],
    [{ HUB_DISABLE_PLUGINS: ' ' }, { disablePlugins: true }],
    [{ HUB_DISABLE_PLUGINS: '' }, { disablePlugins: false }],
    [{ TOLVANE_DISABLE_ANALYTICS: '' }, { analyticsDisabledByEnv: true }],
    [{ TOLVANE_DISABLE_ANALYTICS: 'yes' }, { analyticsDisabledByEnv: true }],
    [
      { HUB_ARTIFACTS_ORIGIN: 'http://127.0.0.1:8123/path' },
      { artifactsOrigin: 'http://127.0.0.1:8123' },
    ],
    [
      { HUB_VIDEO_EMBED_HOST: 'http://127.0.0.1:4100/embed' },
      { videoEmbedHost: 'http://127.0.0.1:4100' },
    ],
    [{ HUB_VIDEO_EMBED_HOST: ' ' }, { videoEmbedHost: 'https://fast.wistia.net' }],
    [{ HUB_VIDEO_PLAYER: 'local' }, { videoPlayer: 'local' }],
    [{ HUB_VIDEO_PLAYER: ' wistia ' }, { videoPlayer: 'wistia' }],
    [{ HUB_VIDEO_PLAYER: 'Local' }, { videoPlayer: 'wistia' }, 'HUB_VIDEO_PLAYER'],
    [{}, { httpsProxy: undefined, httpProxy: undefined, noProxy: undefined }],
    [{ HTTPS_PROXY: 'proxy.corp:3128' }, { httpsProxy: 'http://proxy.corp:3128/' }],
    [
      { https_proxy: 'http://u:p%40ss@lower:1', HTTPS_PROXY: 'http://upper:2' },
      { httpsProxy: 'http://u:p%40ss@lower:1/' },
    ],
    [
      { HTTP_PROXY: 'https://p:8443', NO_PROXY: ' .corp,10.0.0.0/8 ' },
      { httpProxy: 'https://p:8443/', noProxy: '.corp,10.0.0.0/8' },
    ],
    [{ no_proxy: 'a', NO_PROXY: 'b' }, { noProxy: 'a' }],
    [{ HTTPS_PROXY: '  ' }, { httpsProxy: undefined }],
    [{ HUB_MANIFEST_PUBLIC_KEY: '' }, { manifestPublicKey: undefined }],
    [
      { HUB_LEARNING_PATHS_SITE: ' http://127.0.0.1:4200/paths ' },
      { learningPathsSite: 'http://127.0.0.1:4200/paths' },
    ],
    [
      { HUB_DOCUMENTATION_SITE: 'https://Docs.Example.com' },
      { documentationSite: 'https://docs.example.com/' },
    ],
    [
      { HUB_DOCUMENTATION_SITE: '' },
      { documentationSite: 'https://docs.tolvane-corvantis.example/' },
    ],
  ])('reads %o', (env, expected, warned) => {
    const { settings, warnings } = parseSettings(env, POSIX_START);
    expect(settings).toMatchObject(expected);
    expect(warnings).toEqual(warned ? [expect.stringContaining(warned)] : []);
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it('reads HUB_MANIFEST_PUBLIC_KEY as an Ed25519 key', () => {
    const raw = Buffer.alloc(32, 7).toString('base64');
    const { settings } = parseSettings({ HUB_MANIFEST_PUBLIC_KEY: ` ${raw} ` }, POSIX_START);
    expect(settings.manifestPublicKey?.asymmetricKeyType).toBe('ed25519');
  });

  it.each<[Environment, string, RegExp]>([
    [
      { HUB_MANIFEST_PUBLIC_KEY: 'not-a-key' },
      'HUB_MANIFEST_PUBLIC_KEY',
      /not an Ed25519 public key/,
    ],
    [
      { HTTPS_PROXY: 'socks5://u:secret@p:1080' },
      'HTTPS_PROXY',
      /^HTTPS_PROXY="socks5:\/\/REDACTED@p:1080" is not/,
    ],
    // No scheme, and a host that is no host.
    [
      { HTTPS_PROXY: 'user:secret@pro xy:3128' },
      'HTTPS_PROXY',
      /^HTTPS_PROXY="REDACTED@pro xy:3128"/,
    ],
    // A "/" in the password ends the authority for a URL parser.
    [
      { HTTP_PROXY: 'http://user:se/cret@p:3128' },
      'HTTP_PROXY',
      /^HTTP_PROXY="http:\/\/REDACTED@p:3128"/,
    ],
    [{ HTTP_PROXY: 'user:se/cret@p:3128' }, 'HTTP_PROXY', /^HTTP_PROXY="REDACTED@p:3128"/],
    // Bad percent-encoding in the user part: refused with the settings error, not a URIError.
    [
      { HTTPS_PROXY: 'http://us%zzer:secret@p:3128' },
      'HTTPS_PROXY',
      /^HTTPS_PROXY="http:\/\/REDACTED@p:3128"/,
    ],
    [
      { HTTPS_PROXY: 'ftp://u%E0%A4%A:secret@p' },
      'HTTPS_PROXY',
      /^HTTPS_PROXY="ftp:\/\/REDACTED@p"/,
    ],
    [{ http_proxy: 'ftp://p' }, 'http_proxy', /http_proxy="ftp:\/\/p"/],
  ])('stops at %o with a message that shows no credentials', (env, variable, message) => {
    const parse = () => parseSettings(env, POSIX_START);
    expect(parse).toThrow(expect.objectContaining({ name: 'SettingsError', variable }));
    expect(parse).toThrow(message);
    expect(parse).not.toThrow(/secret/);
  });

  it.each([
    ['HUB_ARTIFACTS_ORIGIN', 'ftp://x'],
    ['HUB_ARTIFACTS_ORIGIN', 'nonsense'],
    ['HUB_VIDEO_EMBED_HOST', 'file:///tmp'],
    ['HUB_LEARNING_PATHS_SITE', 'learn.example.com'],
    ['HUB_DOCUMENTATION_SITE', 'mailto:docs@example.com'],
  ])('stops at %s=%j', (variable, value) => {
    const parse = () => parseSettings({ [variable]: value }, POSIX_START);
    expect(parse).toThrow(SettingsError);
    expect(parse).toThrow(expect.objectContaining({ variable }));
    expect(parse).toThrow(new RegExp(variable));
  });

  // The launcher reads the value untrimmed, the version source trimmed; both get it absolute.
  it.each<[SettingsPlace, string, string | undefined, string | undefined]>([
    [POSIX_START, 'suite', '/home/me/start/suite', '/home/me/start/suite'],
    [POSIX_START, '../suite/', '/home/me/suite', '/home/me/suite'],
    [POSIX_START, '/opt/suite', '/opt/suite', '/opt/suite'],
    [POSIX_START, ' /opt/suite ', '/home/me/start/ /opt/suite ', '/opt/suite'],
    [POSIX_START, '   ', '/home/me/start/   ', undefined],
    [POSIX_START, '', undefined, undefined],
    [WINDOWS_START, 'suite', 'C:\\Users\\me\\start\\suite', 'C:\\Users\\me\\start\\suite'],
    [WINDOWS_START, '..\\suite', 'C:\\Users\\me\\suite', 'C:\\Users\\me\\suite'],
    [
      WINDOWS_START,
      'tools/suite',
      'C:\\Users\\me\\start\\tools\\suite',
      'C:\\Users\\me\\start\\tools\\suite',
    ],
    [WINDOWS_START, '\\Suite', 'C:\\Suite', 'C:\\Suite'],
    [WINDOWS_START, 'D:/Tolvane/Suite', 'D:\\Tolvane\\Suite', 'D:\\Tolvane\\Suite'],
    [
      WINDOWS_START,
      '\\\\server\\share\\suite',
      '\\\\server\\share\\suite',
      '\\\\server\\share\\suite',
    ],
  ])('resolves HUB_INSTALL_DIR on %o: %j', (place, value, untrimmed, trimmed) => {
    const { settings } = parseSettings({ HUB_INSTALL_DIR: value }, place);
    expect(settings.installDir).toBe(untrimmed);
    expect(settings.installDirTrimmed).toBe(trimmed);
  });
});

describe('proxy settings, fuzzed', () => {
  // A small fixed-seed generator: the same cases on every run.
  function random(seed: number): () => number {
    let state = seed;
    return () => {
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state / 2 ** 31;
    };
  }
  const pick = <T>(next: () => number, items: readonly T[]): T =>
    items[Math.floor(next() * items.length)] as T;
  const PIECES = [
    '%',
    '%zz',
    '%E0%A4%A',
    '/',
    '@',
    ':',
    ' ',
    '#',
    '?',
    'a',
    'Z',
    '9',
    '[',
    ']',
    '\\',
  ];

  it('gives either an address or the settings error, and never shows the password', () => {
    const next = random(20_991);
    for (let round = 0; round < 3000; round += 1) {
      const scheme = pick(next, ['', 'http://', 'https://', 'socks5://', 'HTTP://', 'ht tp://']);
      const piece = () => Array.from({ length: 3 }, () => pick(next, PIECES)).join('');
      const user = pick(next, ['', 'user', piece()]);
      const password = `Pw${piece()}Q7`;
      const host = pick(next, ['proxy.corp', 'p:3128', '[::1]:8080', '', 'pro xy', piece()]);
      const value = `${scheme}${user}:${password}@${host}`;
      try {
        parseSettings({ HTTPS_PROXY: value }, POSIX_START);
      } catch (error) {
        expect(error, value).toBeInstanceOf(SettingsError);
        expect((error as Error).message, value).not.toContain(password);
      }
    }
  });
});
