import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import fs from 'node:fs/promises';

export const SIGNATURE_MISSING = 'Update manifest signature is missing';
export const SIGNATURE_MISMATCH = 'Update manifest signature does not match';

/** Where a manifest's detached signature lies: its own address plus ".sig". */
export function signatureAddress(manifestAddress: string): string {
  return `${manifestAddress}.sig`;
}

/** A signature is under a hundred bytes of base64; anything past this is no signature. */
export const MAX_SIGNATURE_BYTES = 16 * 1024;

/** A signature that is larger than any signature; it counts as one that does not match. */
export class OversizedSignatureError extends Error {
  override readonly name = 'OversizedSignatureError';
  constructor() {
    super(SIGNATURE_MISMATCH);
  }
}

/** A signature file's text, read no further than `MAX_SIGNATURE_BYTES` and one byte. */
export async function readSignatureFile(filePath: string): Promise<string> {
  const handle = await fs.open(filePath, 'r');
  try {
    const buffer = Buffer.alloc(MAX_SIGNATURE_BYTES + 1);
    let filled = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, null);
      if (bytesRead === 0) break;
      filled += bytesRead;
      if (filled > MAX_SIGNATURE_BYTES) throw new OversizedSignatureError();
    }
    return buffer.subarray(0, filled).toString('utf8');
  } finally {
    await handle.close();
  }
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const ED25519_SIGNATURE_BYTES = 64;
const ED25519_RAW_KEY_BYTES = 32;
// The DER head of an Ed25519 SubjectPublicKeyInfo, before its 32 key bytes.
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/**
 * Throws unless `signatureText` (base64, blanks around it allowed) is a valid Ed25519
 * signature by `publicKey` over exactly `manifestBytes`.
 */
export function checkManifestSignature(
  manifestBytes: Buffer,
  signatureText: string,
  publicKey: KeyObject,
): void {
  const text = signatureText.trim();
  const signature = BASE64.test(text) ? Buffer.from(text, 'base64') : Buffer.alloc(0);
  const valid =
    signature.length === ED25519_SIGNATURE_BYTES &&
    verify(null, manifestBytes, publicKey, signature);
  if (!valid) throw new Error(SIGNATURE_MISMATCH);
}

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
