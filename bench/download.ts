/**
 * Download benchmark: the VerifiedDownloader against `curl -s -o` followed by `sha256sum`,
 * both fetching the same file from a local server in the same run. Prints the throughput
 * ratio (baseline time / downloader time; 1.0 or more means at least as fast) and the
 * downloader's peak resident memory for 64 MiB and 1 GiB, each measured in a fresh child
 * process so one size cannot inflate the other. A last case fetches 64 MiB through a local
 * forward proxy, against `curl --proxy` through the same proxy.
 *
 * The downloader hashes the finished side file, read back through its open handle, just before
 * it goes into place, so that what is installed is what was checked; it no longer hashes the
 * chunks as they arrive, which would hash every byte twice. That hash runs after the transfer
 * instead of beside it: the child times it once more on the finished file and the figures show
 * it as a share of the whole download (curl + sha256sum pays the same pass).
 *
 *   npx tsx bench/download.ts [--runs N]
 */
import { execFile, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { silentLogger } from '../main/logging/logger';
import { HttpClient } from '../main/net/httpClient';
import { environmentProxyResolver } from '../main/net/proxyResolver';
import { startForwardProxy } from '../main/net/testing/forwardProxy';
import { TEST_USER_AGENT } from '../main/testing/hostFacts';
import { digestOfFile } from '../main/updates/download/fileDigest';
import { VerifiedDownloader } from '../main/updates/download/verifiedDownloader';
import { startHttpServer, type LocalServer } from '../common/testing/localServers';
import { makeTempDir } from '../main/testing/tempDir';

const MIB = 1024 * 1024;
const SIZES = [
  { label: '64 MiB', name: 'small.bin', bytes: 64 * MIB },
  { label: '1 GiB', name: 'large.bin', bytes: 1024 * MIB },
];
const runCommand = promisify(execFile);

interface ChildReport {
  elapsedMs: number;
  /** The read-back hash of the finished file, as the downloader does before the rename. */
  hashMs: number;
  maxRssMiB: number;
  baseRssMiB: number;
}

/** Child mode: one download (through `proxy` when given), then its time and peak memory. */
async function childMain(url: string, dir: string, sha: string, proxy?: string): Promise<void> {
  const baseRssMiB = process.memoryUsage().rss / MIB;
  const http = proxy
    ? new HttpClient({
        resolveProxy: environmentProxyResolver({
          httpProxy: new URL(proxy),
          httpsProxy: undefined,
          noProxy: undefined,
        }),
      })
    : undefined;
  const downloader = new VerifiedDownloader({
    logger: silentLogger,
    postDownloadWaitMs: 0,
    userAgent: TEST_USER_AGENT,
    http,
  });
  const started = performance.now();
  await downloader.download(url, 'downloaded.bin', dir, sha);
  const elapsedMs = performance.now() - started;
  const maxRssMiB = process.resourceUsage().maxRSS / 1024;
  const file = await open(join(dir, 'downloaded.bin'), 'r');
  const hashStarted = performance.now();
  try {
    if ((await digestOfFile(file)).hash.digest('hex') !== sha) throw new Error('digest differs');
  } finally {
    await file.close();
  }
  const hashMs = performance.now() - hashStarted;
  const report: ChildReport = { elapsedMs, hashMs, maxRssMiB, baseRssMiB };
  process.stdout.write(`${JSON.stringify(report)}\n`);
}

async function makeFile(path: string, bytes: number): Promise<string> {
  const block = randomBytes(16 * MIB);
  const hash = createHash('sha256');
  const file = await open(path, 'w');
  try {
    for (let written = 0; written < bytes; written += block.length) {
      const piece = block.subarray(0, Math.min(block.length, bytes - written));
      hash.update(piece);
      await file.write(piece);
    }
  } finally {
    await file.close();
  }
  return hash.digest('hex');
}

/** Serves the files of `dir/source`. */
function startServer(dir: string): Promise<LocalServer> {
  return startHttpServer(async (request, response) => {
    const path = join(dir, 'source', (request.url ?? '/').slice(1));
    try {
      const { size } = await stat(path);
      response.writeHead(200, { 'Content-Length': String(size) });
      createReadStream(path, { highWaterMark: MIB }).pipe(response);
    } catch {
      response.writeHead(404).end();
    }
  });
}

function runChild(url: string, dir: string, sha: string, proxy?: string): Promise<ChildReport> {
  const self = fileURLToPath(import.meta.url);
  const args = ['--import', 'tsx', self, '--child', url, dir, sha, ...(proxy ? [proxy] : [])];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(JSON.parse(output.trim().split('\n').pop() ?? '') as ChildReport);
      else reject(new Error(`benchmark child exited with ${code}`));
    });
  });
}

async function curlAndHash(url: string, out: string, sha: string, proxy?: string): Promise<number> {
  const started = performance.now();
  await runCommand('curl', ['-s', ...(proxy ? ['--proxy', proxy] : []), '-o', out, url]);
  const { stdout } = await runCommand('sha256sum', [out]);
  const elapsedMs = performance.now() - started;
  if (!stdout.startsWith(sha)) throw new Error('curl baseline: digest differs');
  return elapsedMs;
}

function format(ms: number, bytes: number): string {
  return `${(ms / 1000).toFixed(2)} s (${(bytes / MIB / (ms / 1000)).toFixed(0)} MiB/s)`;
}

async function main(): Promise<void> {
  const runsIndex = process.argv.indexOf('--runs');
  const runs = runsIndex > 0 ? Math.max(1, Number(process.argv[runsIndex + 1]) || 1) : 3;
  const { path: dir, remove: removeDir } = await makeTempDir('hub-bench-download-');
  const cleanUp = () => removeDir();
  process.once('SIGINT', () => void cleanUp().then(() => process.exit(130)));
  const server = await startServer(dir);
  const { origin } = server;
  try {
    await runCommand('mkdir', [join(dir, 'source')]);
    const peaks: Record<string, number> = {};
    for (const size of SIZES) {
      const sha = await makeFile(join(dir, 'source', size.name), size.bytes);
      const url = `${origin}/${size.name}`;
      const target = join(dir, 'target');
      let best: ChildReport | undefined;
      let bestCurl = Infinity;
      for (let run = 0; run < runs; run += 1) {
        // Alternate which goes first so neither always meets a warmer cache.
        const curlFirst = run % 2 === 1;
        if (curlFirst) bestCurl = Math.min(bestCurl, await curlAndHash(url, join(dir, 'c'), sha));
        const report = await runChild(url, target, sha);
        await rm(target, { recursive: true, force: true });
        if (!curlFirst) bestCurl = Math.min(bestCurl, await curlAndHash(url, join(dir, 'c'), sha));
        await rm(join(dir, 'c'), { force: true });
        if (!best || report.elapsedMs < best.elapsedMs) best = { ...report };
        if (best) best.maxRssMiB = Math.max(best.maxRssMiB, report.maxRssMiB);
      }
      if (!best) throw new Error('no run');
      peaks[size.label] = best.maxRssMiB;
      console.log(`${size.label}, best of ${runs}:`);
      console.log(`  VerifiedDownloader     ${format(best.elapsedMs, size.bytes)}`);
      console.log(
        `  of it, the hash        ${(best.hashMs / 1000).toFixed(2)} s (${((100 * best.hashMs) / best.elapsedMs).toFixed(0)} % of the download)`,
      );
      console.log(`  curl -s -o + sha256sum ${format(bestCurl, size.bytes)}`);
      console.log(
        `  throughput ratio       ${(bestCurl / best.elapsedMs).toFixed(2)} (goal >= 1.0)`,
      );
      console.log(
        `  peak RSS               ${best.maxRssMiB.toFixed(1)} MiB (at start ${best.baseRssMiB.toFixed(1)} MiB)`,
      );
      await rm(join(dir, 'source', size.name), { force: true });
    }
    const small = peaks['64 MiB'] ?? 0;
    const large = peaks['1 GiB'] ?? 0;
    console.log(`peak RSS 1 GiB - 64 MiB: ${(large - small).toFixed(1)} MiB (goal: within 20 MB)`);
    await throughProxy(dir, origin, runs);
  } finally {
    await server.close();
    await cleanUp();
  }
}

/** 64 MiB through a local forward proxy: the downloader against `curl --proxy`, alternating. */
async function throughProxy(dir: string, origin: string, runs: number): Promise<void> {
  const proxy = await startForwardProxy();
  try {
    const name = 'proxied.bin';
    const bytes = 64 * MIB;
    const sha = await makeFile(join(dir, 'source', name), bytes);
    const url = `${origin}/${name}`;
    const target = join(dir, 'target');
    let best = Infinity;
    let bestCurl = Infinity;
    for (let run = 0; run < runs; run += 1) {
      const curlFirst = run % 2 === 1;
      const curl = () => curlAndHash(url, join(dir, 'c'), sha, proxy.address);
      if (curlFirst) bestCurl = Math.min(bestCurl, await curl());
      best = Math.min(best, (await runChild(url, target, sha, proxy.address)).elapsedMs);
      await rm(target, { recursive: true, force: true });
      if (!curlFirst) bestCurl = Math.min(bestCurl, await curl());
      await rm(join(dir, 'c'), { force: true });
    }
    if (proxy.passed.length !== 2 * runs) throw new Error('not every fetch went through the proxy');
    console.log(`64 MiB through a local proxy, best of ${runs}:`);
    console.log(`  VerifiedDownloader               ${format(best, bytes)}`);
    console.log(`  curl --proxy -s -o + sha256sum   ${format(bestCurl, bytes)}`);
    console.log(`  throughput ratio                 ${(bestCurl / best).toFixed(2)} (goal >= 1.0)`);
  } finally {
    await proxy.close();
  }
}

if (process.argv[2] === '--child') {
  const [url = '', dir = '', sha = '', proxy] = process.argv.slice(3);
  await childMain(url, dir, sha, proxy);
} else {
  await main();
}
