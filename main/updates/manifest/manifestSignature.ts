import { verify, type KeyObject } from 'node:crypto';
import { BASE64 } from '../../crypto/ed25519PublicKey';

export const SIGNATURE_MISSING = 'Update manifest signature is missing';
export const SIGNATURE_MISMATCH = 'Update manifest signature does not match';

/** Where a manifest's detached signature lies: its own address plus ".sig". */
export function signatureAddress(manifestAddress: string): string {
  return `${manifestAddress}.sig`;
}

const ED25519_SIGNATURE_BYTES = 64;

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
