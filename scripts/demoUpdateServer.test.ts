/*
 * Starts the demo update server and puts its manifest, signature and release files through the
 * hub's own update code, with the server's origin configured as the artifacts host where a check
 * has to pass. Each test leaves its server, and its scratch folder if it has one, in shared
 * variables that the cleanup hook empties. Requests go to the local server alone.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { MANIFEST_PATH } from '../common/hosts';
import { MemoryLogger } from '../main/logging/logger';
import { TEST_USER_AGENT } from '../main/testing/hostFacts';
import { makeTempDir, type TempDir } from '../main/testing/tempDir';
import { VerifiedDownloader } from '../main/updates/download/verifiedDownloader';
import { isAllowedUrl, updateEndpointsFor } from '../main/updates/manifest/allowedHosts';
import { httpGetText } from '../main/updates/manifest/httpGet';
import { parseEd25519PublicKey } from '../main/crypto/ed25519PublicKey';
import { LastManifestSlot } from '../main/updates/manifest/lastManifest';
import { selectLocalManifest } from '../main/updates/manifest/localManifest';
import { UpdateManifestService } from '../main/updates/manifest/updateManifestService';
import { startDemoUpdateServer, type DemoUpdateServer } from './demoUpdateServer';

let server: DemoUpdateServer | undefined;
let scratchFolder: TempDir | undefined;

// Runs after failed tests too, so no port stays open. Clearing the variables keeps the next test's
// cleanup from closing the same server again.
afterEach(async () => {
  await server?.close();
  server = undefined;
  await scratchFolder?.remove();
  scratchFolder = undefined;
});

describe('startDemoUpdateServer', () => {
  it('offers a newer release that the hub accepts once its origin stands in for the artifacts host', async () => {
    server = await startDemoUpdateServer({ version: '2099.4' });
    const announced: string[] = [];
    const errors: string[] = [];
    const service = new UpdateManifestService({
      ...selectLocalManifest(server.manifestPath),
      // Signed with the run's own key, checked as the hub checks it with the key set.
      publicKey: parseEd25519PublicKey(server.publicKey),
      endpoints: updateEndpointsFor(undefined, server.url),
      // 0.0 is older than the 2099.4 on offer, so the check has an update to announce.
      getCurrentVersion: () => ({ major: 0, minor: 0 }),
      onUpdateAvailable: (_latest, raw) => announced.push(raw),
      onManifestError: (message) => errors.push(message),
      lastManifest: new LastManifestSlot(),
      logger: new MemoryLogger(),
    });
    await service.checkForUpdates();
    // Compared before the announcement, so a refused manifest shows its message and not just an
    // empty list.
    expect(errors).toEqual([]);
    expect(announced).toEqual(['2099.4']);

    // The same document is served at the manifest path, for the remote mode.
    const remote = await httpGetText(`${server.url}${MANIFEST_PATH}`);
    expect(remote.status).toBe(200);
    // The signature covers the exact text, so the served and stored copies must agree to the last
    // character; equal JSON with other spacing would not verify.
    expect(remote.body).toBe(fs.readFileSync(server.manifestPath, 'utf8'));
    const signature = await httpGetText(`${server.url}${MANIFEST_PATH}.sig`);
    expect(signature.body).toBe(fs.readFileSync(`${server.manifestPath}.sig`, 'utf8'));
  });

  it('is refused by the maker hosts alone: the stand-in must be configured', async () => {
    server = await startDemoUpdateServer();
    const manifest = JSON.parse(fs.readFileSync(server.manifestPath, 'utf8')) as {
      linux: { url: string };
    };
    expect(isAllowedUrl(manifest.linux.url, ['docs.tolvane-corvantis.example'])).toBe(false);
  });

  it('serves a release archive whose digest is the manifest one, through the real downloader', async () => {
    scratchFolder = await makeTempDir('tcv-demo-');
    const scratch = scratchFolder.path;
    // A directory passed in is not removed by the server's close; the scratch folder's own cleanup
    // takes it away.
    server = await startDemoUpdateServer({ version: '2099.4', directory: scratch });
    expect(server.manifestPath).toBe(path.join(scratch, 'manifest.json'));
    const manifest = JSON.parse(fs.readFileSync(server.manifestPath, 'utf8')) as Record<
      'macos' | 'windows' | 'linux',
      { url: string; sha256: string }
    >;
    const downloader = new VerifiedDownloader({
      logger: new MemoryLogger(),
      postDownloadWaitMs: 0,
      userAgent: TEST_USER_AGENT,
    });
    const saved = await downloader.download(
      manifest.linux.url,
      'Tolvane_Corvantis_2099.4.tgz',
      path.join(scratch, 'out'),
      manifest.linux.sha256,
    );
    const archive = fs.readFileSync(saved);
    // The archive holds 16 KiB of hash output, which gzip can hardly shrink, so a smaller file
    // would mean the data is missing.
    expect(archive.length).toBeGreaterThan(10_000);
    const tar = gunzipSync(archive);
    // The first header is the folder's, with its name at offset 0: 18 characters of prefix, 6 of
    // version and the slash make 25, and the NUL is byte 26.
    expect(tar.subarray(0, 26).toString()).toBe('Tolvane_Corvantis_2099.4/\0');
    // The ustar format keeps its magic at offset 257; the five letters end before offset 262.
    expect(tar.subarray(257, 262).toString()).toBe('ustar');

    // The Linux file went through the downloader with its digest; the other two are fetched and
    // hashed here.
    for (const entry of [manifest.macos, manifest.windows]) {
      const answer = await fetch(entry.url);
      const digest = createHash('sha256')
        .update(Buffer.from(await answer.arrayBuffer()))
        .digest('hex');
      expect(digest).toBe(entry.sha256);
    }
  });

  it('removes its own manifest folder on close', async () => {
    server = await startDemoUpdateServer();
    const folder = path.dirname(server.manifestPath);
    await server.close();
    // Already closed, so the cleanup hook has nothing left to do.
    server = undefined;
    expect(fs.existsSync(folder)).toBe(false);
  });
});
