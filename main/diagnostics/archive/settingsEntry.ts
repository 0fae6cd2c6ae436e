import { createHash, type KeyObject } from 'node:crypto';
import { redactProxySetting } from '../../net/proxyAddress';
import type { HubSettings } from '../../settings';

/** A public key as the archive names it: its kind and fingerprint, not its bytes. */
function keyText(key: KeyObject): string {
  const der = key.export({ type: 'spki', format: 'der' });
  return `an ${key.asymmetricKeyType ?? 'unknown'} public key, SHA-256 ${createHash('sha256').update(der).digest('hex')}`;
}

/**
 * The settings as the hub read them, every secret removed: proxy credentials before the
 * redaction runs (which then takes what is left, such as tokens in addresses).
 */
export function settingsDocument(settings: HubSettings): Record<string, unknown> {
  const shown: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(settings) as [keyof HubSettings, unknown][]) {
    if (name === 'manifestPublicKey') shown[name] = value ? keyText(value as KeyObject) : null;
    else if ((name === 'httpsProxy' || name === 'httpProxy') && typeof value === 'string') {
      shown[name] = redactProxySetting(value);
    } else shown[name] = value ?? null;
  }
  return shown;
}
