import { NoProxyList } from './noProxy';
import { parseProxyAddress } from './proxyAddress';

/** The proxy a request to this address goes through, or undefined: straight to the server. */
export type ProxyResolver = (target: URL) => Promise<URL | undefined>;

/** The proxy settings the environment names (HTTPS_PROXY, HTTP_PROXY, NO_PROXY). */
export interface ProxyEnvironment {
  httpsProxy: URL | undefined;
  httpProxy: URL | undefined;
  noProxy: string | undefined;
}

/** Whether the environment names a proxy at all. */
export function namesAProxy(environment: ProxyEnvironment): boolean {
  return environment.httpsProxy !== undefined || environment.httpProxy !== undefined;
}

/** The environment's proxies: HTTPS_PROXY for https addresses, HTTP_PROXY for http, NO_PROXY past both. */
export function environmentProxyResolver(environment: ProxyEnvironment): ProxyResolver {
  const noProxy = new NoProxyList(environment.noProxy);
  return (target) => {
    const proxy = target.protocol === 'https:' ? environment.httpsProxy : environment.httpProxy;
    return Promise.resolve(proxy === undefined || noProxy.excludes(target) ? undefined : proxy);
  };
}

/** Every request straight to its server. */
export function directResolver(): ProxyResolver {
  return () => Promise.resolve(undefined);
}

/**
 * The first usable entry of a proxy list in the PAC form a browser engine gives
 * ("PROXY host:port; HTTPS host:port; DIRECT"). SOCKS entries are passed over; none usable
 * means direct.
 */
export function firstProxyOfList(list: string): URL | undefined {
  for (const entry of list.split(';')) {
    const [kind = '', address = ''] = entry.trim().split(/\s+/);
    switch (kind.toUpperCase()) {
      case 'DIRECT':
        return undefined;
      case 'PROXY':
        return parseProxyAddress(`http://${address}`);
      case 'HTTPS':
        return parseProxyAddress(`https://${address}`);
    }
  }
  return undefined;
}

/** The proxies a desktop shell's network stack chooses for each address (system settings, PAC). */
export function shellProxyResolver(resolveProxy: (url: string) => Promise<string>): ProxyResolver {
  return async (target) => firstProxyOfList(await resolveProxy(target.href));
}

/**
 * The proxies of this run. Proxy variables in the environment are the user's explicit choice
 * and carry credentials and NO_PROXY, so they win; without them a shell that can tell the
 * system's proxy for an address (Electron) is asked; otherwise every request goes direct.
 */
export function chooseProxyResolver(
  environment: ProxyEnvironment,
  shellLookup: ((url: string) => Promise<string>) | undefined,
): ProxyResolver {
  if (namesAProxy(environment)) return environmentProxyResolver(environment);
  return shellLookup ? shellProxyResolver(shellLookup) : directResolver();
}

/** How a request to an address leaves, and which settings chose that. */
export type ProxyRoute =
  | { kind: 'proxy'; proxy: URL; chosenBy: 'environment' | 'system' }
  /** `environment`: the variables name a proxy, but not for this address (NO_PROXY, scheme). */
  | { kind: 'direct'; chosenBy: 'environment' | 'system' | 'nothing' };

/** The route `chooseProxyResolver` gives a request to this address, and why. */
export async function proxyRouteOf(
  environment: ProxyEnvironment,
  shellLookup: ((url: string) => Promise<string>) | undefined,
  target: URL,
): Promise<ProxyRoute> {
  if (namesAProxy(environment)) {
    const proxy = await environmentProxyResolver(environment)(target);
    return proxy
      ? { kind: 'proxy', proxy, chosenBy: 'environment' }
      : { kind: 'direct', chosenBy: 'environment' };
  }
  if (!shellLookup) return { kind: 'direct', chosenBy: 'nothing' };
  const proxy = await shellProxyResolver(shellLookup)(target);
  return proxy
    ? { kind: 'proxy', proxy, chosenBy: 'system' }
    : { kind: 'direct', chosenBy: 'system' };
}
