import createDebug from 'debug';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Disposer } from '../lifecycle/disposables';
import { registerProxySecrets } from '../net/proxyAddress';
import { routeDebugOutput } from './debugOutput';
import { HubLog, type ConsoleSink } from './hubLog';
import { SecretRedactor } from './redaction';

// What the hub registers: a proxy's user and password, from its setting as written (the
// password with "@" and the other characters an address cannot hold raw), and the browser
// host's token.
const USER = 'hub-user';
const PASSWORD = 'Pw@9:x/y#z!';
const PROXY_SETTING = `http://${USER}:${PASSWORD}@proxy.example:3128`;
const TOKEN = 'uR1K-0fs5NaqyO3hAQC-h2QazMtKDJvWHo93JXqxt24';
const BASIC = Buffer.from(`${USER}:${PASSWORD}`).toString('base64');
const ENCODED_PASSWORD = encodeURIComponent(PASSWORD);
const PROXY = `http://${USER}:${ENCODED_PASSWORD}@proxy.example:3128`;

// What nobody registered: credentials of other addresses, caught by their shape alone.
const OTHER_PASSWORD = 'hunter2-Other';
const OTHER_TOKEN = 'tok-9f8e7d6c5b4a';
const OTHER_BASIC = Buffer.from(`bob:${OTHER_PASSWORD}`).toString('base64');

/** What every line must keep out, as written and in the forms the rows use. */
const SECRET_TEXTS = [
  PASSWORD,
  ENCODED_PASSWORD,
  'z!@',
  TOKEN,
  BASIC,
  OTHER_PASSWORD,
  OTHER_TOKEN,
  OTHER_BASIC,
];

/** A `debug` instance; its types leave out whether it colours its lines, as on a terminal. */
type LibraryDebug = createDebug.Debugger & { useColors: boolean };

interface Scene {
  log: HubLog;
  /** A library's `debug` instance, routed as the hub routes them. */
  library: LibraryDebug;
}

type Row = [shape: string, emit: (scene: Scene) => void];

const HOLDING: Row[] = [
  ['the token alone', ({ log }) => log.info('Issued token', TOKEN)],
  ['a tokened address', ({ log }) => log.info(`Open http://127.0.0.1:4000/?token=${OTHER_TOKEN}`)],
  ['a token after other parameters', ({ log }) => log.info(`GET /x?a=1&token=${OTHER_TOKEN}&b=2`)],
  ['the token cookie', ({ log }) => log.info(`cookie: tolvane-hub-4000=${TOKEN}; a=b`)],
  ['the password as written', ({ log }) => log.warn(`The proxy refused ${PASSWORD} as password`)],
  ['the password address-encoded', ({ log }) => log.info('Proxy:', PROXY)],
  [
    'credentials of another address',
    ({ log }) => log.info(`GET https://bob:${OTHER_PASSWORD}@example.com/x`),
  ],
  ['an Authorization header line', ({ log }) => log.info(`Authorization: Bearer ${OTHER_TOKEN}`)],
  [
    'an inspected headers record',
    ({ log }) =>
      log.error('Request failed', { 'proxy-authorization': `Basic ${OTHER_BASIC}`, host: 'x' }),
  ],
  [
    'a raw request',
    ({ log }) =>
      log.debug(`CONNECT x:443 HTTP/1.1\r\nProxy-Authorization: Basic ${OTHER_BASIC}\r\n\r\n`),
  ],
  [
    'headers as JSON',
    ({ log }) => log.error('headers=', JSON.stringify({ Authorization: `Basic ${OTHER_BASIC}` })),
  ],
  [
    "the proxy agent's own debug line",
    ({ library }) => library('Creating new HttpsProxyAgent instance: %o', PROXY),
  ],
  [
    'an expected condition naming an address',
    ({ log }) =>
      log.warn(
        'Refresh failed:',
        new Error(`connect ECONNREFUSED http://bob:${OTHER_PASSWORD}@10.0.0.1:3128`),
      ),
  ],
  [
    "a fault's stack with a tokened address",
    ({ log }) =>
      log.error('Failed:', new TypeError(`Bad page http://127.0.0.1:1/?token=${OTHER_TOKEN}`)),
  ],
  [
    'an inspected record holding an address',
    ({ log }) => log.info('Using', { proxy: `http://bob:${OTHER_PASSWORD}@h.example:1` }),
  ],
  ['an inspected URL of the proxy', ({ log }) => log.info('Proxy for https:', new URL(PROXY))],
  [
    "the debug package's %O of request options",
    ({ library }) =>
      library('request %O', { host: 'x', headers: { 'Proxy-Authorization': `Basic ${BASIC}` } }),
  ],
];

const LEAKING_BEFORE: Row[] = [
  [
    'header values as an array',
    ({ log }) => log.info('headers', { 'proxy-authorization': [`Basic ${OTHER_BASIC}`] }),
  ],
  [
    'headers in a Map',
    ({ log }) => log.info('headers', new Map([['authorization', `Bearer ${OTHER_TOKEN}`]])),
  ],
  [
    'a raw header list',
    ({ log }) =>
      log.info('rawHeaders', ['Host', 'x', 'Proxy-Authorization', `Basic ${OTHER_BASIC}`]),
  ],
  ['a tab-separated header', ({ log }) => log.info(`Proxy-Authorization\tBasic ${OTHER_BASIC}`)],
  [
    "an inspected URL's password field",
    ({ log }) => log.info('Redirected to', new URL(`http://bob:${OTHER_PASSWORD}@cdn.example/f`)),
  ],
  [
    'credentials in a protocol-relative address',
    ({ log }) => log.info(`Location: //bob:${OTHER_PASSWORD}@cdn.example/f`),
  ],
  [
    'credentials in a scheme-less address',
    ({ log }) => log.warn(`Proxy bob:${OTHER_PASSWORD}@proxy.example:3128 did not answer`),
  ],
  [
    'credentials in a percent-encoded address',
    ({ log }) =>
      log.info(`next=${encodeURIComponent(`http://bob:${OTHER_PASSWORD}@proxy.example:3128/`)}`),
  ],
  ['a token in the fragment', ({ log }) => log.info(`http://127.0.0.1:4000/#token=${OTHER_TOKEN}`)],
  ['a token after a semicolon', ({ log }) => log.info(`/index.html;token=${OTHER_TOKEN}`)],
  ['a token in JSON', ({ log }) => log.info(JSON.stringify({ token: OTHER_TOKEN, port: 4000 }))],
  ["the debug package's %s of Basic", ({ library }) => library('auth %s', `Basic ${BASIC}`)],
  [
    "a registered password with '@' written raw in an address",
    ({ log }) => log.info('Proxy:', PROXY_SETTING),
  ],
  [
    'inspected search parameters',
    ({ log }) => log.info('query', new URLSearchParams({ token: OTHER_TOKEN, a: '1' })),
  ],
  [
    "the debug package's %o on a terminal, in colour",
    ({ library }) => {
      library.useColors = true;
      try {
        library('headers %o', { 'proxy-authorization': `Basic ${OTHER_BASIC}` });
      } finally {
        library.useColors = false;
      }
    },
  ],
];

/** A console that keeps every line it is given. */
function keepingConsole(lines: string[]): ConsoleSink {
  const keep = (text: unknown) => void lines.push(String(text));
  return { debug: keep, info: keep, warn: keep, error: keep };
}

describe('redaction of every shape a secret takes in a line', () => {
  let undoRouting: Disposer | undefined;
  let scene: Scene;
  const written: string[] = [];

  beforeAll(() => {
    const redactor = new SecretRedactor();
    registerProxySecrets(redactor, [PROXY_SETTING, undefined]);
    redactor.add(TOKEN);
    const log = new HubLog({ redactor, consoleDebug: true, console: keepingConsole(written) });
    log.attachFile({
      write: (line) => void written.push(line),
      flushSync: () => undefined,
      close: () => Promise.resolve(),
    });
    undoRouting = routeDebugOutput((text) => log.libraryDebugLine(text));
    const library = createDebug('https-proxy-agent') as LibraryDebug;
    library.enabled = true;
    library.useColors = false;
    scene = { log, library };
  });
  afterAll(() => undoRouting?.());

  it.each([...HOLDING, ...LEAKING_BEFORE])(
    'leaves no secret in %s, on the console or in the file',
    (_shape, emit) => {
      written.length = 0;
      emit(scene);
      // Once on the console and once in the file.
      expect(written).toHaveLength(2);
      for (const line of written) {
        for (const secret of SECRET_TEXTS) expect(line).not.toContain(secret);
        expect(line).toContain('REDACTED');
      }
    },
  );
});

describe('registered secrets', () => {
  it('go whole, a longer one before a shorter one inside it, whatever the order they came in', () => {
    const redactor = new SecretRedactor();
    redactor.add('pass-1');
    redactor.add('pass-1-and-more');
    expect(redactor.redact('user pass-1-and-more, then pass-1.')).toBe(
      'user REDACTED, then REDACTED.',
    );
  });
});
