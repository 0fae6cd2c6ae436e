/*
 * Exercises `UpdateManifestService` without a key, together with the `ManifestStatusService` that
 * reads the same slot. The tests cover the choice between local file and remote address, the
 * wording of failures, and the comparison with the installed version. `setUp` wires both services
 * to recording callbacks and a memory logger, and the manifest comes from `writeManifest`, from a
 * local server or from a stubbed `httpGet`. Since `checkForUpdates` does not reject, failures are
 * read from `errors` and the log. `dir` and `server` are shared and renewed around each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MANIFEST_PATH } from '../../../common/hosts';
import {
  startHttpServer,
  type LocalServer,
  type RequestHandler as Route,
} from '../../../common/testing/localServers';
import type { SuiteVersion } from '../../../common/version';
import { formatLogText } from '../../logging/logLine';
import { MemoryLogger } from '../../logging/logger';
import { tempDirPerTest } from '../../testing/tempDir';
import { MAX_REDIRECTS } from './httpGet';
import { LastManifestSlot } from './lastManifest';
import { selectLocalManifest } from './localManifest';
import { SHA_A, TEST_RULES, validDocument } from './manifestFixtures';
import { ManifestStatusService } from './manifestStatusService';
import { UpdateManifestService, type UpdateManifestServiceOptions } from './updateManifestService';

const folder = tempDirPerTest('tcv-manifest-');
let dir: string;
let server: LocalServer | undefined;

beforeEach(() => {
  dir = folder.path;
});

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** A real server on 127.0.0.1 for the test; it records the requests it answered. */
async function serve(route: Route): Promise<LocalServer> {
  // Only the latest server is remembered for `afterEach`, so a second call in one test would leave
  // the first one open.
  server = await startHttpServer(route);
  return server;
}

/**
 * A string goes out as it stands, which lets a test serve broken JSON. Other values are
 * serialised.
 */
function json(body: unknown): Route {
  return (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/**
 * The options are spread last, so a key passed as undefined still replaces the default here. Tests
 * use that to reach the service's own default hosts, or to take the version provider away.
 */
function setUp(options: Partial<UpdateManifestServiceOptions> & { installed?: SuiteVersion } = {}) {
  const logger = new MemoryLogger();
  const slot = new LastManifestSlot();
  const updates: Array<[SuiteVersion, string]> = [];
  const errors: string[] = [];
  const getCurrentVersion = () => options.installed ?? { major: 3, minor: 1 };
  const service = new UpdateManifestService({
    endpoints: TEST_RULES,
    allowedHosts: TEST_RULES.allowedHosts,
    getCurrentVersion,
    onUpdateAvailable: (latest, raw) => updates.push([latest, raw]),
    onManifestError: (message) => errors.push(message),
    lastManifest: slot,
    logger,
    ...options,
  });
  // Shares the slot with the service, so it sees what a check stored. It keeps the provider made
  // here even when a test overrides `getCurrentVersion` for the service.
  const status = new ManifestStatusService({ getCurrentVersion, lastManifest: slot });
  return { service, status, slot, logger, updates, errors };
}

function writeManifest(content: unknown): string {
  const file = path.join(dir, 'manifest.json');
  // Strings and buffers are written unchanged so that a test controls the exact bytes. An object
  // goes through `JSON.stringify`, which leaves out fields set to undefined.
  const bytes =
    typeof content === 'string' || Buffer.isBuffer(content) ? content : JSON.stringify(content);
  fs.writeFileSync(file, bytes);
  return file;
}

describe('UpdateManifestService with a local manifest', () => {
  it('announces a newer release with its version text and stores the manifest', async () => {
    // The leading zero separates the two forms of a version: `03.2` parses to major 3, minor 2,
    // and the log prints 3.2, while the notice and the slot keep the manifest's own text.
    const file = writeManifest({ ...validDocument(), version: '03.2' });
    const { service, status, slot, logger, updates, errors } = setUp({
      ...selectLocalManifest(`  ${file}  `),
    });
    await service.checkForUpdates();
    expect(errors).toEqual([]);
    expect(updates).toEqual([[{ major: 3, minor: 2 }, '03.2']]);
    expect(slot.get()?.version).toBe('03.2');
    expect(logger.messages('info')).toEqual([
      'Fetched update manifest metadata',
      'Update available: current=3.1 latest=3.2',
    ]);
    expect(await status.getManifestStatus()).toMatchObject({
      available: true,
      updateAvailable: true,
      currentVersion: '3.1',
      latestVersion: '03.2',
    });
  });

  it('wraps a parse failure twice and never tries the remote manifest', async () => {
    // This server could deliver a valid manifest. It is there to show that a broken local file
    // does not lead to a remote request.
    const remote = await serve(json(validDocument()));
    const file = writeManifest('{ not json');
    const { service, status, logger, errors } = setUp({
      ...selectLocalManifest(file),
      remoteManifestUrl: `${remote.origin}${MANIFEST_PATH}`,
    });
    await service.checkForUpdates();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(
      new RegExp(
        `^Failed to load local manifest at ${file}: Malformed manifest at ${file}: .*JSON`,
      ),
    );
    // The logged message is the fixed text alone. The cause is a separate part of the entry, and
    // `formatLogText` joins the two.
    expect(logger.messages('error')).toEqual(['Failed to fetch update manifest:']);
    // A bad document is no fault of the hub's: one line, without the parser's stack.
    expect(logger.entries[0] && formatLogText(logger.entries[0])).toBe(
      `Failed to fetch update manifest: ${errors[0]}`,
    );
    expect(remote.requests.length).toBe(0);
    expect(await status.getManifestStatus()).toEqual({
      available: false,
      error: 'Manifest not loaded',
      currentVersion: '3.1',
    });
  });

  it('reads a file that starts with a byte-order mark, as a Windows editor writes it', async () => {
    const text = JSON.stringify({ ...validDocument(), notes: 'Caf\u00e9 notes' });
    // The three bytes are the UTF-8 byte-order mark, which `JSON.parse` would reject if decoding
    // left it in the text.
    const file = writeManifest(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]));
    const { service, slot, errors } = setUp(selectLocalManifest(file));
    await service.checkForUpdates();
    expect(errors).toEqual([]);
    expect(slot.get()?.notes).toBe('Caf\u00e9 notes');
  });

  it('refuses a file that is not UTF-8 instead of reading replacement characters', async () => {
    const text = JSON.stringify({ ...validDocument(), notes: 'Caf\u00e9 notes' });
    // Latin-1: the é is one byte that UTF-8 cannot read.
    const file = writeManifest(Buffer.from(text, 'latin1'));
    const { service, slot, errors } = setUp(selectLocalManifest(file));
    await service.checkForUpdates();
    // Decoding comes before parsing and has its own catch, so the message has one wrapper and
    // lacks the "Malformed manifest" part.
    expect(errors).toEqual([
      `Failed to load local manifest at ${file}: The file is not valid UTF-8 text`,
    ]);
    expect(slot.get()).toBeUndefined();
  });

  it('wraps a validation failure the same way', async () => {
    // Both undefined fields are absent from the written file, and one message names them together.
    const file = writeManifest({ ...validDocument(), notes: undefined, linux: undefined });
    const { service, errors } = setUp(selectLocalManifest(file));
    await service.checkForUpdates();
    expect(errors).toEqual([
      `Failed to load local manifest at ${file}: Malformed manifest at ${file}: Manifest missing required field(s): notes, linux`,
    ]);
  });

  it('passes the file system message on when the file cannot be read', async () => {
    // The entry exists, so it is chosen, but a directory cannot be read as a file.
    const { service, errors } = setUp(selectLocalManifest(dir));
    await service.checkForUpdates();
    // This wording holds without a key. With a key set, the same read failure would be reported as
    // a missing signature.
    expect(errors).toEqual([
      `Failed to load local manifest at ${dir}: EISDIR: illegal operation on a directory, read`,
    ]);
  });

  it.each([
    ['unset', undefined],
    ['blank', '   '],
    ['a missing file', '/nowhere/manifest.json'],
  ])('uses the remote manifest when the setting is %s', async (_name, setting) => {
    const choice = selectLocalManifest(setting);
    // A path to a file that does not exist counts like no setting at all, so the service goes to
    // the remote address instead of failing on the local one.
    expect(choice.preferLocal).toBe(false);
    const remote = await serve(json(validDocument()));
    const { service, updates } = setUp({
      ...choice,
      remoteManifestUrl: `${remote.origin}${MANIFEST_PATH}`,
    });
    await service.checkForUpdates();
    expect(remote.requests.length).toBe(1);
    // The document's version 3.2 is newer than the installed 3.1 from `setUp`, hence one notice.
    expect(updates).toHaveLength(1);
  });
});

describe('UpdateManifestService with the remote manifest', () => {
  it('fetches the manifest path of a stand-in artifacts origin, following redirects', async () => {
    const seen: string[] = [];
    // The addresses have no origin of their own. Validation completes them with the artifacts
    // origin, so `/r/a.tgz` becomes the server's origin followed by that path.
    const document = {
      ...validDocument(),
      macos: { url: '/r/a.dmg', sha256: SHA_A },
      windows: { url: '/r/a.exe', sha256: SHA_A },
      linux: { url: '/r/a.tgz', sha256: SHA_A },
    };
    const remote = await serve((request, response) => {
      seen.push(request.url ?? '');
      if (request.url === MANIFEST_PATH) {
        response.writeHead(302, { location: '/moved/manifest.json' });
        response.end('moved');
      } else json(document)(request, response);
    });
    // No `remoteManifestUrl` is passed, so the service builds the address from this origin and
    // `MANIFEST_PATH`.
    const endpoints = {
      artifactsOrigin: remote.origin,
      documentationOrigin: TEST_RULES.documentationOrigin,
    };
    // The default allowed hosts are the two endpoints, so the stand-in origin is let through.
    const { service, slot } = setUp({ endpoints, allowedHosts: undefined });
    const manifest = await service.loadManifest();
    expect(seen).toEqual([MANIFEST_PATH, '/moved/manifest.json']);
    expect(manifest.linux.url).toBe(`${remote.origin}/r/a.tgz`);
    // `loadManifest` is called directly here, without `checkForUpdates`. The slot is filled all
    // the same, because the remote path stores the manifest itself once it is valid.
    expect(slot.get()).toEqual(manifest);
  });

  // The 302 carries no Location header, so there is nowhere to go on to and its status is reported
  // like the others.
  it.each([
    [404, 'Request failed with status 404'],
    [503, 'Request failed with status 503'],
    [302, 'Request failed with status 302'],
  ])('fails on status %i', async (statusCode, message) => {
    const remote = await serve((_request, response) => {
      response.writeHead(statusCode);
      response.end();
    });
    const { service, errors } = setUp({ remoteManifestUrl: `${remote.origin}/m.json` });
    await service.checkForUpdates();
    expect(errors).toEqual([message]);
  });

  it(`follows ${MAX_REDIRECTS} redirects and gives up on a redirect loop`, async () => {
    // /hop/N sends on to /hop/N+1; from /hop/LAST on, the manifest.
    const last = { value: MAX_REDIRECTS };
    const remote = await serve((request, response) => {
      // Reads N from `/hop/N`, and takes 0 for an address of another form.
      const hop = Number(/^\/hop\/(\d+)$/.exec(request.url ?? '')?.[1] ?? 0);
      if (hop >= last.value) return json(validDocument())(request, response);
      response.writeHead(302, { Location: `/hop/${hop + 1}` }).end();
    });
    const chain = setUp({ remoteManifestUrl: `${remote.origin}/hop/0` });
    await chain.service.checkForUpdates();
    expect(chain.errors).toEqual([]);
    // Hops 0 to MAX_REDIRECTS - 1 redirect and hop MAX_REDIRECTS delivers the manifest, which
    // makes one request more than there are redirects.
    expect(remote.requests.length).toBe(MAX_REDIRECTS + 1);

    // The route reads `last` on each request, so this turns the running server into one that
    // redirects without end.
    last.value = Infinity;
    const loop = setUp({ remoteManifestUrl: `${remote.origin}/hop/0` });
    await loop.service.checkForUpdates();
    expect(loop.errors).toEqual(['Too many redirects']);
    // The count runs on from the first chain. The second run makes the same number of requests,
    // but its last answer is one more redirect, and there the client gives up.
    expect(remote.requests.length).toBe(2 * (MAX_REDIRECTS + 1));
  });

  // Takes two platforms out and keeps the rest of a valid document, so the missing entries are its
  // one fault.
  const { linux: _linux, windows: _windows, ...withoutTwoPlatforms } = validDocument();
  it.each([
    [
      'missing platform entries',
      withoutTwoPlatforms,
      'Manifest missing required field(s): windows, linux',
    ],
    [
      'a host not permitted',
      { ...validDocument(), linux: { url: 'https://elsewhere.example/a.tgz', sha256: SHA_A } },
      'Manifest linux url must use https and a permitted host: https://elsewhere.example/a.tgz',
    ],
    ['no JSON', '{"version": ', 'Unexpected end of JSON input'],
  ])(
    'logs a manifest with %s as one that arrived, naming its fault on one line',
    async (_case, body, reason) => {
      const remote = await serve(json(body));
      const address = `${remote.origin}/m.json`;
      const { service, errors, logger } = setUp({ remoteManifestUrl: address });
      await service.checkForUpdates();
      // The user's text stays the reason itself; the log says the servers were reached.
      expect(errors).toEqual([reason]);
      // There is a single entry because a failed check returns before it logs the fetch as done or
      // compares versions.
      const [entry, ...others] = logger.entries;
      expect(others).toEqual([]);
      expect(entry && formatLogText(entry)).toBe(
        `Failed to fetch update manifest: The update manifest at ${address} was received but is not valid: ${reason}`,
      );
    },
  );

  it('passes the parser and the validator messages on unwrapped', async () => {
    // A null entry counts as present, so the complaint is about its shape and not about a missing
    // field.
    const remote = await serve(json({ ...validDocument(), macos: null }));
    const { service, errors } = setUp({ remoteManifestUrl: `${remote.origin}/m.json` });
    await service.checkForUpdates();
    expect(errors).toEqual(['Manifest macos entry must be an object with url and sha256']);
  });

  it.each([
    ['with a byte-order mark is read', [0xef, 0xbb, 0xbf], 'Caf\u00e9', []],
    ['in Latin-1 is refused', [], 'Caf\u00e9', ['The response is not valid UTF-8 text']],
  ] as const)('a body %s', async (_, prefix, notes, expectedErrors) => {
    const text = JSON.stringify({ ...validDocument(), notes });
    // The prefix also picks the encoding. With the byte-order mark the body is UTF-8. Without it
    // the body is Latin-1, where é is the lone byte 0xE9 followed by a quotation mark, which is
    // not valid UTF-8.
    const encoding = prefix.length > 0 ? 'utf8' : 'latin1';
    const remote = await serve((_request, response) => {
      response.writeHead(200);
      response.end(Buffer.concat([Buffer.from(prefix), Buffer.from(text, encoding)]));
    });
    const { service, slot, errors } = setUp({ remoteManifestUrl: `${remote.origin}/m.json` });
    await service.checkForUpdates();
    expect(errors).toEqual(expectedErrors);
    expect(slot.get()?.notes).toBe(expectedErrors.length === 0 ? notes : undefined);
  });

  it('passes the network message on', async () => {
    const remote = await serve(json({}));
    // Closing the server leaves an address at which nothing listens. `server` is then cleared so
    // that `afterEach` does not close it a second time.
    await server?.close();
    server = undefined;
    const { service, errors, logger } = setUp({ remoteManifestUrl: `${remote.origin}/m.json` });
    await service.checkForUpdates();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('ECONNREFUSED');
    expect(logger.messages('error')).toEqual(['Failed to fetch update manifest:']);
  });

  it('keeps the earlier manifest when a later load fails', async () => {
    // One answer is enough for each check, since no key is set and so no signature is requested.
    const httpGet = vi
      .fn()
      .mockResolvedValueOnce({ status: 200, body: JSON.stringify(validDocument()) })
      .mockResolvedValueOnce({ status: 500, body: '' });
    const { service, slot, errors } = setUp({ httpGet });
    await service.checkForUpdates();
    await service.checkForUpdates();
    expect(errors).toEqual(['Request failed with status 500']);
    // The slot is written only after a manifest has passed validation, so the failed second load
    // leaves the first one in place.
    expect(slot.get()?.version).toBe('3.2');
  });
});

describe('UpdateManifestService comparison', () => {
  async function check(
    version: string,
    options: Partial<UpdateManifestServiceOptions> & { installed?: SuiteVersion } = {},
  ) {
    const body = JSON.stringify({ ...validDocument(), version });
    // The stub ignores the address it is asked for. The options come after it, so a test can still
    // replace any of this.
    const setup = setUp({ httpGet: async () => ({ status: 200, body }), ...options });
    await setup.service.checkForUpdates();
    return { ...setup, managed: await setup.status.getManifestStatus() };
  }

  it('gives no notice for an equal or older version', async () => {
    // One equal version, one older by its minor number and one older by its major number.
    for (const version of ['3.1', '3.0', '2.9']) {
      const { updates, managed, logger } = await check(version);
      expect(updates).toEqual([]);
      expect(managed).toMatchObject({
        available: true,
        updateAvailable: false,
        latestVersion: version,
      });
      // Shows that the silence comes from the comparison and not from a version that could not be
      // parsed.
      expect(logger.messages('warn')).toEqual([]);
    }
  });

  it('compares numbers, not text', async () => {
    // As text or as a decimal fraction, 3.10 would come before 3.9. Compared number by number, the
    // majors are equal and 10 is greater than 9.
    const { updates } = await check('3.10', { installed: { major: 3, minor: 9 } });
    expect(updates).toEqual([[{ major: 3, minor: 10 }, '3.10']]);
  });

  it('warns about a version it cannot parse, and the status shows no update', async () => {
    const { updates, managed, logger } = await check('3.2 ');
    expect(updates).toEqual([]);
    expect(logger.messages('warn')).toEqual([
      'Unable to parse latest version "3.2 " from update manifest.',
    ]);
    // The manifest is stored before it is compared, so it is available although its version cannot
    // be read. The trailing blank makes parsing fail in the status service too, which then answers
    // that there is no update.
    expect(managed).toMatchObject({
      available: true,
      updateAvailable: false,
      latestVersion: '3.2 ',
    });
  });

  it('warns when it has no current version to compare with', async () => {
    // The explicit undefined overrides the provider from `setUp`. Even 9.9 then gives no notice,
    // because there is nothing to compare it with.
    const { updates, logger } = await check('9.9', { getCurrentVersion: undefined });
    expect(updates).toEqual([]);
    expect(logger.messages('warn')).toEqual([
      'Cannot compare update manifest without a current version provider.',
    ]);
  });

  it('never fails towards its caller, even when a callback throws', async () => {
    const onUpdateAvailable = () => {
      throw new Error('ui gone');
    };
    // A throw that escaped the service would reject this await and fail the test. `notify` catches
    // it and logs it instead.
    const { logger } = await check('9.9', { onUpdateAvailable });
    expect(logger.messages('error')).toEqual(['Update manifest notification failed:']);
  });
});

describe('ManifestStatusService', () => {
  it('reads the installed version at the moment of the call', async () => {
    // The variable is changed between the two calls to show that the provider is asked each time
    // and its answer is not kept from construction. The slot stays empty throughout, so the
    // installed version is reported even without a manifest.
    let installed = { major: 0, minor: 0 };
    const status = new ManifestStatusService({
      getCurrentVersion: () => installed,
      lastManifest: new LastManifestSlot(),
    });
    expect(await status.getManifestStatus()).toEqual({
      available: false,
      error: 'Manifest not loaded',
      currentVersion: '0.0',
    });
    installed = { major: 4, minor: 2 };
    expect((await status.getManifestStatus()).currentVersion).toBe('4.2');
  });
});
