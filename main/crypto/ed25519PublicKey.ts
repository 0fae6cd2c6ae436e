import { createPublicKey, type KeyObject } from 'node:crypto';

/** Standard base64, padded or not. */
export const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const ED25519_RAW_KEY_BYTES = 32;
// The DER head of an Ed25519 SubjectPublicKeyInfo, before its 32 key bytes.
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/**
 * An Ed25519 public key from a setting: PEM ("-----BEGIN PUBLIC KEY-----"), or base64 of the
 * key's 32 bytes or of its DER form. Undefined when the text is no Ed25519 public key.
 */
export function parseEd25519PublicKey(text: string): KeyObject | undefined {
  const trimmed = text.trim();
  try {
    if (trimmed.startsWith('-----BEGIN')) return ed25519Only(createPublicKey(trimmed));
    if (!BASE64.test(trimmed)) return undefined;
    const bytes = Buffer.from(trimmed, 'base64');
    const der =
      bytes.length === ED25519_RAW_KEY_BYTES ? Buffer.concat([ED25519_SPKI_PREFIX, bytes]) : bytes;
    return ed25519Only(createPublicKey({ key: der, format: 'der', type: 'spki' }));
  } catch {
    return undefined;
  }
}

function ed25519Only(key: KeyObject): KeyObject | undefined {
  return key.asymmetricKeyType === 'ed25519' ? key : undefined;
}
