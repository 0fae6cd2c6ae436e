import { describe, expect, it } from 'vitest';
import { NoProxyList } from './noProxy';
import { firstProxyOfList } from './proxyResolver';

describe('NoProxyList', () => {
  it.each<[string, string, boolean]>([
    ['*', 'https://anything.example', true],
    ['example.com', 'https://example.com', true],
    ['example.com', 'https://cdn.example.com', true],
    ['example.com', 'https://notexample.com', false],
    ['.example.com', 'https://cdn.example.com', true],
    ['.example.com', 'https://example.com', true],
    ['*.example.com', 'https://example.com', true],
    ['.example.com', 'https://notexample.com', false],
    ['*.example.com', 'https://xample.com', false],
    ['example.com', 'https://www.example.com.', true],
    ['example.com', 'https://example.com./x', true],
    ['.example.com.', 'https://www.example.com', true],
    ['example.com.', 'https://example.com', true],
    ['*.example.com.', 'https://example.com.', true],
    ['example.com.', 'https://example.org.', false],
    ['.', 'https://example.com', false],
    ['192.168.0.0/16', 'http://192.168.44.2', true],
    ['192.168.0.0/16', 'http://192.169.0.1', false],
    ['172.16.0.0/12', 'http://172.31.255.255', true],
    ['172.16.0.0/12', 'http://172.32.0.1', false],
    ['10.1.2.3/32', 'http://10.1.2.3', true],
    ['10.1.2.3/32', 'http://10.1.2.4', false],
    ['fe80::/10', 'http://[febf::1]/', true],
    ['fe80::/10', 'http://[fec0::1]/', false],
    ['::1/128', 'http://[::1]:9/', true],
    // One entry it cannot read among good ones breaks nothing.
    ['10.0.0.0/99, example.com', 'https://example.com', true],
    ['not-an-ip/8, example.com', 'https://example.com', true],
    ['[::1, example.com', 'https://example.com', true],
    ['10.0.0.0/99, example.com', 'http://10.0.0.1', false],
    ['*.example.com', 'https://a.b.example.com', true],
    ['EXAMPLE.com', 'https://Example.COM/x', true],
    ['example.com:8443', 'https://example.com:8443', true],
    ['example.com:8443', 'https://example.com', false],
    ['example.com:443', 'https://example.com', true],
    ['10.0.0.0/8', 'http://10.1.2.3:80', true],
    ['10.0.0.0/8', 'http://11.1.2.3', false],
    ['10.0.0.0/8', 'http://ten.example', false],
    ['fd00::/8', 'http://[fd12::1]/', true],
    ['[::1]:8080', 'http://[::1]:8080/', true],
    ['other.org, example.com', 'https://example.com', true],
    ['other.org example.com', 'https://example.com', true],
    ['', 'https://example.com', false],
  ])('%j for %s: %s', (list, address, excluded) => {
    expect(new NoProxyList(list).excludes(new URL(address))).toBe(excluded);
  });
});

describe('firstProxyOfList', () => {
  it.each<[string, string | undefined]>([
    ['DIRECT', undefined],
    ['PROXY proxy.corp:3128; DIRECT', 'http://proxy.corp:3128/'],
    ['HTTPS secure.corp:443', 'https://secure.corp/'],
    ['SOCKS5 s:1080; PROXY p:8080', 'http://p:8080/'],
    ['SOCKS5 s:1080', undefined],
    ['', undefined],
  ])('%j gives %s', (list, proxy) => {
    expect(firstProxyOfList(list)?.href).toBe(proxy);
  });
});
