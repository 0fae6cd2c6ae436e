import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { MANIFEST_PATH } from '../common/hosts';

export interface DemoUpdateServerOptions {
  /** The release offered; by default one far newer than any installed suite. */
  version?: string;
  /** Where the manifest file is written; by default a new temporary folder, removed on close. */
  directory?: string;
  /** Default 0: a free port. */
  port?: number;
}

export interface DemoUpdateServer {
  /** The manifest on disk, for `HUB_MANIFEST_PATH`; the server also serves it remotely. */
  manifestPath: string;
  /**
   * The server's origin ("http://127.0.0.1:PORT"). The manifest's file addresses point here,
   * so the hub must list this origin among its allowed update hosts (or use it as its
   * artifacts origin) for the files to pass validation.
   */
  url: string;
  /** The Ed25519 key the manifest is signed with, for `HUB_MANIFEST_PUBLIC_KEY` (base64). */
  publicKey: string;
  close(): Promise<void>;
}

/** The version the demo offers unless told otherwise. */
export const DEMO_RELEASE_VERSION = '2099.1';

const DOWNLOADS_PATH = '/downloads/';

/** Bytes that look random but are the same on every run, so the files do not compress away. */
function filler(length: number, seed: string): Buffer {
  const blocks: Buffer[] = [];
  for (let index = 0; blocks.length * 32 < length; index += 1) {
    blocks.push(createHash('sha256').update(`${seed}:${index}`).digest());
  }
  return Buffer.concat(blocks).subarray(0, length);
}

function octal(value: number, width: number): string {
  return `${value.toString(8).padStart(width - 1, '0')}\0`;
}

/** One ustar header block. */
function tarHeader(name: string, size: number, directory: boolean): Buffer {
  const header = Buffer.alloc(512);
  header.write(name, 0, 100, 'utf8');
  header.write(octal(directory ? 0o755 : 0o644, 8), 100, 'ascii');
  header.write(octal(0, 8), 108, 'ascii');
  header.write(octal(0, 8), 116, 'ascii');
  header.write(octal(size, 12), 124, 'ascii');
  header.write(octal(Math.floor(Date.UTC(2099, 0, 1) / 1000), 12), 136, 'ascii');
  header.write('        ', 148, 'ascii');
  header.write(directory ? '5' : '0', 156, 'ascii');
  header.write('ustar\0', 257, 'ascii');
  header.write('00', 263, 'ascii');
  let checksum = 0;
  for (const byte of header) checksum += byte;
  header.write(`${checksum.toString(8).padStart(6, '0')}\0 `, 148, 'ascii');
  return header;
}

/** A gzip-compressed tar archive holding the release folder with a readme and some data. */
export function demoReleaseArchive(version: string): Buffer {
  const folder = `Tolvane_Corvantis_${version}/`;
  const files: Array<[string, Buffer]> = [
    [`${folder}README.txt`, Buffer.from(`Tolvane Corvantis ${version}\nDemo release.\n`)],
    [`${folder}data.bin`, filler(16 * 1024, `linux-${version}`)],
  ];
  const blocks: Buffer[] = [tarHeader(folder, 0, true)];
  for (const [name, content] of files) {
    blocks.push(tarHeader(name, content.length, false), content);
    const padding = (512 - (content.length % 512)) % 512;
    blocks.push(Buffer.alloc(padding));
  }
  blocks.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(blocks));
}

/** Stand-ins for the other platforms' files: they carry the right names, not real installers. */
function placeholderFile(platform: string, version: string): Buffer {
  const label = Buffer.from(`Tolvane Corvantis ${version} demo file for ${platform}\n`);
  return Buffer.concat([label, filler(16 * 1024, `${platform}-${version}`)]);
}

function sha256(content: Buffer): string {
  return createHash('sha256').update(content).digest('hex');
}

/**
 * A local update endpoint on 127.0.0.1 for the demo: a manifest offering a newer release,
 * written to disk and served at the manifest path, and the release file of every platform
 * with its real SHA-256 digest. Linux gets a real archive of the release folder.
 */
export async function startDemoUpdateServer(
  options: DemoUpdateServerOptions = {},
): Promise<DemoUpdateServer> {
  const version = options.version ?? DEMO_RELEASE_VERSION;
  const baseName = `Tolvane_Corvantis_${version}`;
  const files = new Map<string, Buffer>([
    [`${baseName}.dmg`, placeholderFile('darwin', version)],
    [`${baseName}.exe`, placeholderFile('win32', version)],
    [`${baseName}.tgz`, demoReleaseArchive(version)],
  ]);

  let manifestBody = '';
  let manifestSignature = '';
  // A throw-away key of this run only: the demo signs its manifest as the maker would.
  const keys = generateKeyPairSync('ed25519');
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const file = pathname.startsWith(DOWNLOADS_PATH)
      ? files.get(pathname.slice(DOWNLOADS_PATH.length))
      : undefined;
    if (request.method !== 'GET') {
      response.writeHead(405).end();
    } else if (pathname === MANIFEST_PATH) {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(manifestBody);
    } else if (pathname === `${MANIFEST_PATH}.sig`) {
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(manifestSignature);
    } else if (file) {
      response.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': file.length,
      });
      response.end(file);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const entry = (name: string) => ({
    url: `${url}${DOWNLOADS_PATH}${name}`,
    sha256: sha256(files.get(name) ?? Buffer.alloc(0)),
  });
  const manifest = {
    version,
    notes: `# Tolvane Corvantis ${version}\n\nA demo release served from this machine.\n\n- Nothing is downloaded from the internet.\n- The Linux archive holds the release folder.`,
    pubDate: new Date().toISOString().slice(0, 10),
    releaseNotesPath: `/tolvane-corvantis/release-notes/${version}`,
    macos: entry(`${baseName}.dmg`),
    windows: entry(`${baseName}.exe`),
    linux: entry(`${baseName}.tgz`),
  };
  manifestBody = JSON.stringify(manifest, null, 2);
  manifestSignature = sign(null, Buffer.from(manifestBody, 'utf8'), keys.privateKey).toString(
    'base64',
  );
  const spki = keys.publicKey.export({ type: 'spki', format: 'der' });

  const ownDirectory = options.directory === undefined;
  const directory = options.directory ?? mkdtempSync(path.join(os.tmpdir(), 'tcv-demo-update-'));
  const manifestPath = path.join(directory, 'manifest.json');
  writeFileSync(manifestPath, manifestBody, 'utf8');
  writeFileSync(`${manifestPath}.sig`, manifestSignature, 'utf8');

  return {
    manifestPath,
    publicKey: spki.toString('base64'),
    url,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          if (ownDirectory) rmSync(directory, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  void startDemoUpdateServer({ port: Number(process.env.PORT ?? 0) }).then((server) =>
    console.log(`Demo update server: ${server.url}\nHUB_MANIFEST_PATH=${server.manifestPath}`),
  );
}
