/*
 * Feeds the parser a freshly generated Ed25519 key in its three accepted forms, then four inputs
 * that must give undefined instead of an exception.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { parseEd25519PublicKey } from './ed25519PublicKey';

const { publicKey } = generateKeyPairSync('ed25519');

describe('parseEd25519PublicKey', () => {
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const der = publicKey.export({ type: 'spki', format: 'der' });
  // The DER form is a 12-byte head followed by the key, so the last 32 of its 44 bytes are the raw
  // key.
  const raw = der.subarray(der.length - 32);
  const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey;

  it.each([
    ['PEM', pem],
    ['base64 of the raw 32 bytes', raw.toString('base64')],
    ['base64 of the DER form', der.toString('base64')],
  ])('reads %s', (_, text) => {
    expect(parseEd25519PublicKey(text)?.equals(publicKey)).toBe(true);
  });

  it.each([
    ['an RSA key', rsa.export({ type: 'spki', format: 'pem' }).toString()],
    ['31 bytes', raw.subarray(1).toString('base64')],
    ['text', 'my-key'],
    ['a broken PEM', pem.slice(0, 60)],
  ])('refuses %s', (_, text) => {
    expect(parseEd25519PublicKey(text)).toBeUndefined();
  });
});
