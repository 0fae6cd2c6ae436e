import { execFile } from 'node:child_process';
import { createPrivateKey, generateKeyPairSync, sign } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeTempDir } from '../../testing/tempDir';

const run = promisify(execFile);

/** A certificate for 127.0.0.1 and its key, both PEM. */
export interface TestCertificate {
  cert: string;
  key: string;
}

/** A self-signed certificate for 127.0.0.1, made now: by openssl where it is on PATH. */
export async function makeTestCertificate(): Promise<TestCertificate> {
  try {
    // `which` fails when it finds no openssl, and that selects the fallback. Only the lookup sits
    // in the try, so a failing openssl run rejects to the caller instead of switching routes.
    await run('which', ['openssl']);
  } catch {
    return makeCertificateWithNodeCrypto();
  }
  return makeCertificateWithOpenssl();
}

/** The openssl route: one `req -x509` call in a temporary folder. */
export async function makeCertificateWithOpenssl(): Promise<TestCertificate> {
  const folder = await makeTempDir('hub-cert-');
  const dir = folder.path;
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    await run('openssl', [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-keyout',
      keyPath,
      '-out',
      certPath,
    ]);
    // Both reads are awaited before `finally` removes the folder that holds the files.
    return { cert: await readFile(certPath, 'utf8'), key: await readFile(keyPath, 'utf8') };
  } finally {
    await folder.remove();
  }
}

// Minimal DER writer: just the shapes an X.509 certificate needs.
function der(tag: number, content: Buffer): Buffer {
  // Lengths below 128 take one byte; a length of 300 becomes 82 01 2c. Content must stay below
  // 65536 bytes, the limit of two length bytes.
  const length = content.length;
  let head: Buffer;
  if (length < 0x80) head = Buffer.from([tag, length]);
  else if (length < 0x100) head = Buffer.from([tag, 0x81, length]);
  else head = Buffer.from([tag, 0x82, length >> 8, length & 0xff]);
  return Buffer.concat([head, content]);
}
const sequence = (...parts: Buffer[]) => der(0x30, Buffer.concat(parts));
const set = (...parts: Buffer[]) => der(0x31, Buffer.concat(parts));
const explicit = (n: number, inner: Buffer) => der(0xa0 + n, inner);
/**
 * Turns 2025-03-01T12:34:56.789Z into 250301123456Z.
 */
const utcTime = (date: Date) =>
  der(0x17, Buffer.from(date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z'));

function oid(text: string): Buffer {
  const [first = 0, second = 0, ...rest] = text.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const value of rest) {
    const groups = [value & 0x7f];
    // Base 128, high group first, top bit set on all but the last byte: 840 becomes 86 48.
    for (let v = value >> 7; v > 0; v >>= 7) groups.unshift((v & 0x7f) | 0x80);
    bytes.push(...groups);
  }
  return der(0x06, Buffer.from(bytes));
}

/** The fallback without openssl: an EC P-256 certificate written by hand and signed here. */
export function makeCertificateWithNodeCrypto(): TestCertificate {
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const ecdsaWithSha256 = sequence(oid('1.2.840.10045.4.3.2'));
  const name = sequence(set(sequence(oid('2.5.4.3'), der(0x0c, Buffer.from('127.0.0.1')))));
  const now = Date.now();
  const altNames = sequence(
    der(0x87, Buffer.from([127, 0, 0, 1])),
    der(0x82, Buffer.from('localhost')),
  );
  const extensions = explicit(
    3,
    sequence(
      sequence(oid('2.5.29.19'), der(0x04, sequence(der(0x01, Buffer.from([0xff]))))),
      sequence(oid('2.5.29.17'), der(0x04, altNames)),
    ),
  );
  // Version value 2 means v3, which extensions require. The serial's leading 01 keeps the integer
  // positive. Validity starts an hour back, so a slightly slow clock still accepts it.
  const tbs = sequence(
    explicit(0, der(0x02, Buffer.from([2]))),
    der(0x02, Buffer.from([0x01, ...Buffer.from(String(now).slice(-6))])),
    ecdsaWithSha256,
    name,
    sequence(utcTime(new Date(now - 3_600_000)), utcTime(new Date(now + 2 * 86_400_000))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    extensions,
  );
  const signature = sign('sha256', tbs, privateKey);
  // The signed bytes must be embedded unchanged; the zero before the signature says the bit string
  // has no unused bits.
  const certificate = sequence(
    tbs,
    ecdsaWithSha256,
    der(0x03, Buffer.concat([Buffer.from([0]), signature])),
  );
  const base64 = certificate.toString('base64').replace(/.{64}/g, '$&\n');
  return {
    cert: `-----BEGIN CERTIFICATE-----\n${base64.trimEnd()}\n-----END CERTIFICATE-----\n`,
    key: createPrivateKey(privateKey.export({ type: 'pkcs8', format: 'pem' })).export({
      type: 'pkcs8',
      format: 'pem',
    }) as string,
  };
}
