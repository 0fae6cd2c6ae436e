import { describe, expect, it, vi } from 'vitest';
import { chooseProxyResolver, type ProxyEnvironment } from './proxyResolver';

const A = new URL('http://secure-proxy.corp:3128');
const B = new URL('http://plain-proxy.corp:8080');
const NONE: ProxyEnvironment = { httpsProxy: undefined, httpProxy: undefined, noProxy: undefined };

describe('chooseProxyResolver', () => {
  it.each<[string, ProxyEnvironment, boolean, string, string | undefined]>([
    [
      'HTTPS_PROXY for https',
      { ...NONE, httpsProxy: A, httpProxy: B },
      false,
      'https://x.example/',
      A.href,
    ],
    [
      'HTTP_PROXY for http',
      { ...NONE, httpsProxy: A, httpProxy: B },
      false,
      'http://x.example/',
      B.href,
    ],
    [
      'no HTTP_PROXY: http goes direct',
      { ...NONE, httpsProxy: A },
      false,
      'http://x.example/',
      undefined,
    ],
    [
      'no HTTPS_PROXY: https goes direct',
      { ...NONE, httpProxy: B },
      false,
      'https://x.example/',
      undefined,
    ],
    [
      'the environment over the shell',
      { ...NONE, httpsProxy: A },
      true,
      'https://x.example/',
      A.href,
    ],
    [
      'the environment even where it names no proxy for the scheme',
      { ...NONE, httpProxy: B },
      true,
      'https://x.example/',
      undefined,
    ],
    [
      'the shell without the environment',
      NONE,
      true,
      'https://x.example/',
      'http://shell-proxy:9/',
    ],
    ['direct without either', NONE, false, 'https://x.example/', undefined],
    [
      'NO_PROXY past the environment',
      { httpsProxy: A, httpProxy: B, noProxy: '.example' },
      true,
      'https://x.example/',
      undefined,
    ],
  ])('takes %s', async (_case, environment, withShell, target, proxy) => {
    const lookup = vi.fn((_url: string) => Promise.resolve('PROXY shell-proxy:9; DIRECT'));
    const resolve = chooseProxyResolver(environment, withShell ? lookup : undefined);
    expect((await resolve(new URL(target)))?.href).toBe(proxy);
    const environmentNamesOne =
      environment.httpsProxy !== undefined || environment.httpProxy !== undefined;
    expect(lookup).toHaveBeenCalledTimes(withShell && !environmentNamesOne ? 1 : 0);
  });
});
