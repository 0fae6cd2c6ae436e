/*
 * Checks the whole path from a start-up environment to the verdict on one URL: the parsed settings
 * yield an artifacts origin, that origin yields the endpoints, the endpoints yield the host list,
 * and the URL is judged against that list. The cases cover the default hosts, settings that must
 * be refused, a replaced artifacts origin and a blank one.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAKER_HOSTS } from '../../../common/hosts';
import { parseSettings, SettingsError } from '../../settings';
import { allowedHostsFor, isAllowedUrl, updateEndpointsFor } from './allowedHosts';

const { artifacts, documentation } = DEFAULT_MAKER_HOSTS;

/** The allowed hosts as start-up configures them from an environment. */
function allowedHostsFrom(env: Record<string, string>): string[] {
  // Platform and working directory are fixed here, so the outcome does not hang on the machine
  // running the tests.
  const { settings } = parseSettings(env, { platform: 'linux', cwd: '/' });
  return allowedHostsFor(updateEndpointsFor(DEFAULT_MAKER_HOSTS, settings.artifactsOrigin));
}

describe("the maker's hosts", () => {
  // A sub-domain needs a dot before the allowed name: "eu." plus the host passes, while "evil"
  // glued to it fails although the text ends the same.
  it.each([
    [`https://${artifacts}/setup.exe`, true],
    [`https://eu.${artifacts}/setup.exe`, true],
    [`https://cdn.eu.${artifacts.toUpperCase()}/setup.exe`, true],
    [`https://${documentation}/notes`, true],
    [`https://beta.${documentation}/notes`, true],
    [`http://eu.${artifacts}/setup.exe`, false],
    [`https://evil${artifacts}/setup.exe`, false],
    [`https://${artifacts}.evil.example/setup.exe`, false],
    [`ftp://${artifacts}/setup.exe`, false],
  ])('%s passes: %s', (url, allowed) => {
    expect(isAllowedUrl(url, allowedHostsFrom({}))).toBe(allowed);
  });
});

describe('a stand-in artifacts origin', () => {
  it.each(['nonsense', 'ftp://127.0.0.1:8123', 'file:///srv/artifacts'])(
    '%j stops start-up with a message naming the setting',
    (value) => {
      // The settings have to throw, because the endpoints alone would quietly fall back to the
      // default host.
      expect(() => allowedHostsFrom({ HUB_ARTIFACTS_ORIGIN: value })).toThrow(SettingsError);
      expect(() => allowedHostsFrom({ HUB_ARTIFACTS_ORIGIN: value })).toThrow(
        /^HUB_ARTIFACTS_ORIGIN=".*" is not an http\(s\) address/,
      );
    },
  );

  // Port 8443 keeps the entry a whole origin, so 8444 differs; the mirror has no port and shrinks
  // to its bare host name.
  it.each([
    // A local server: exactly its origin, whatever the scheme, and the maker's host stays out.
    ['http://127.0.0.1:8123/ignored', 'http://127.0.0.1:8123/x', `https://${artifacts}/x`],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443/x', 'https://127.0.0.1:8444/x'],
    // An https mirror on the default port is a host like the maker's: its sub-domains pass.
    [
      'https://mirror.example.org',
      'https://eu.mirror.example.org/x',
      'http://mirror.example.org/x',
    ],
  ])('%s lets %s through and refuses %s', (origin, passes, refused) => {
    const hosts = allowedHostsFrom({ HUB_ARTIFACTS_ORIGIN: origin });
    expect(isAllowedUrl(passes, hosts)).toBe(true);
    expect(isAllowedUrl(refused, hosts)).toBe(false);
    // The setting replaces the artifacts host only.
    expect(isAllowedUrl(`https://${documentation}/notes`, hosts)).toBe(true);
  });

  it('left blank keeps the maker\u2019s artifacts host', () => {
    expect(
      updateEndpointsFor(
        DEFAULT_MAKER_HOSTS,
        parseSettings({ HUB_ARTIFACTS_ORIGIN: '  ' }, { platform: 'linux', cwd: '/' }).settings
          .artifactsOrigin,
      ),
    ).toEqual({
      artifactsOrigin: `https://${artifacts}`,
      documentationOrigin: `https://${documentation}`,
    });
  });
});
