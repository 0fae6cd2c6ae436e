import { verify, type KeyObject } from 'node:crypto';
import fs from 'node:fs/promises';
import { BASE64 } from '../../crypto/ed25519PublicKey';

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
