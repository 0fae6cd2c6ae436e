/*
 * Tests DurableJsonStore against real files in a temporary folder, swapping in a file system with
 * faulty operations where a disk error is needed. Many tests write two documents, so that the
 * document holds the second and its .bak the first, then break something and compare bytes, log
 * messages and leftover files. Writes come first, then directory flushing and creation, then reads
 * that recover from a .tmp or .bak file, and last a run that kills writers in the middle of their
 * work.
 */
import { existsSync, readdirSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformId } from '../../common/platform';
import { MemoryLogger } from '../logging/logger';
import { DurableJsonStore, type StoreFileSystem } from './durableJsonStore';
import { EnsureDirError } from './ensureDirError';
import { runCrashCycles } from './testing/crashHarness';
import { documentFor, documentProblem } from './testing/rewrittenDocument';
import type { TempDir } from '../testing/tempDir';
import { makeTempDir } from '../testing/tempDir';

let temp: TempDir;
let logger: MemoryLogger;
let store: DurableJsonStore;
let file: string;

beforeEach(async () => {
  temp = await makeTempDir();
  logger = new MemoryLogger();
  store = new DurableJsonStore({ platform: 'linux', logger });
  // The data folder does not exist yet, so the first write also has to create it.
  file = path.join(temp.path, 'data', 'launch_data.json');
});
afterEach(() => temp.remove());

/**
 * The note has letters outside ASCII, so the comparison with the file covers its UTF-8 encoding.
 */
const first = { version: '2.4.0', launchedComponents: ['pulsara'], note: 'ünïcode' };
const second = { version: '2.4.0', launchedComponents: ['lumivex', 'pulsara'] };

describe('atomicWriteJson', () => {
  it('writes the first document owner-only, with two-space indentation, and no backup', async () => {
    await store.atomicWriteJson(file, first);
    const bytes = await readFile(file);
    expect(bytes.toString('utf8')).toBe(JSON.stringify(first, null, 2));
    expect(bytes[0]).toBe(0x7b); // no byte-order mark
    expect(bytes.at(-1)).toBe(0x7d); // no newline after the closing bracket
    // The mask keeps the permission bits and drops the file type: 0o100600 & 0o777 is 0o600, read
    // and write for the owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(await store.exists(`${file}.bak`)).toBe(false);
    expect(await store.exists(`${file}.tmp`)).toBe(false);
    expect(logger.entries).toEqual([]);
  });

  it('keeps the bytes of the replaced document in the backup', async () => {
    await store.atomicWriteJson(file, first);
    // Bytes are compared, not parsed values, so a backup that was serialised again with other
    // spacing would fail.
    const firstBytes = await readFile(file);
    await store.atomicWriteJson(file, second);
    expect(await readFile(`${file}.bak`)).toEqual(firstBytes);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(second);
  });

  it('never lets a damaged document replace a good backup: it is kept as .damaged', async () => {
    await store.atomicWriteJson(file, first);
    await store.atomicWriteJson(file, second);
    // After two writes the backup holds first. The document is then cut off inside a string, so
    // the third write must set it aside as .damaged rather than copy it over the backup.
    const goodBackup = await readFile(`${file}.bak`);
    await writeFile(file, '{"launchedComponents": ["pul');
    await store.atomicWriteJson(file, first);
    expect(await readFile(`${file}.bak`)).toEqual(goodBackup);
    expect(await readFile(`${file}.damaged`, 'utf8')).toBe('{"launchedComponents": ["pul');
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(first);
    expect(readdirSync(path.dirname(file)).sort()).toEqual([
      'launch_data.json',
      'launch_data.json.bak',
      'launch_data.json.damaged',
    ]);
  });

  it('leaves the older backup whole when writing the new one breaks off', async () => {
    await store.atomicWriteJson(file, first);
    await store.atomicWriteJson(file, second);
    const olderBackup = await readFile(`${file}.bak`);
    // A disk that takes half of whatever goes to the backup, then fails, as a kill would.
    const halfBackups: StoreFileSystem = {
      ...fs,
      // copyFile and open are both overridden, so the test holds whether the store copies the
      // backup or writes it through a handle. The shift halves the length and rounds down: 9 bytes
      // become 4.
      copyFile: async (from: string, to: string) => {
        const bytes = await fs.readFile(from);
        await fs.writeFile(to, bytes.subarray(0, bytes.length >> 1));
        throw Object.assign(new Error('killed'), { code: 'EIO' });
      },
      open: async (target: Parameters<typeof fs.open>[0], ...rest: unknown[]) => {
        const handle = await fs.open(target, ...(rest as [string, number]));
        // Matches '.bak' anywhere in the path, so a temporary name built on the backup's name is
        // caught too; other files get the real handle.
        if (!String(target).includes('.bak')) return handle;
        // The new object inherits everything but writeFile from the real handle.
        return Object.assign(Object.create(handle) as fs.FileHandle, {
          writeFile: async (data: string | Buffer) => {
            await handle.writeFile(Buffer.from(data).subarray(0, data.length >> 1));
            throw Object.assign(new Error('killed'), { code: 'EIO' });
          },
        });
      },
    } as StoreFileSystem;
    const failing = new DurableJsonStore({ platform: 'linux', logger, fileSystem: halfBackups });
    // Resolves although the backup fails: the backup is optional, the new document is not.
    await failing.atomicWriteJson(file, { version: '3', launchedComponents: [] });
    expect(await readFile(`${file}.bak`)).toEqual(olderBackup);
    expect(logger.messages('warn')).toEqual(['Failed to create backup copy']);
  });

  it('truncates a longer leftover temporary file', async () => {
    await mkdir(path.dirname(file), { recursive: true });
    // Longer than the new document, so without truncation the remaining x characters would follow
    // the closing brace and JSON.parse would throw.
    await writeFile(`${file}.tmp`, 'x'.repeat(10_000));
    await store.atomicWriteJson(file, second);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(second);
  });

  it('fails with NOT_A_DIRECTORY when the parent is a regular file, before any temporary file', async () => {
    const parent = path.join(temp.path, 'plain');
    await writeFile(parent, '');
    const target = path.join(parent, 'launch_data.json');
    // One write serves all the checks below, since a settled promise can be awaited repeatedly; a
    // second call would log the error twice.
    const write = store.atomicWriteJson(target, first);
    await expect(write).rejects.toBeInstanceOf(EnsureDirError);
    await expect(write).rejects.toMatchObject({
      name: 'EnsureDirError',
      dir: parent,
      reason: 'NOT_A_DIRECTORY',
      message: `Path exists but is not a directory: ${parent}`,
    });
    // catch turns the rejection into a value. The cause stays undefined here, unlike the next
    // test, where it carries the ENOTDIR error.
    await expect(write.catch((error: Error) => error.cause)).resolves.toBeUndefined();
    expect(await store.exists(`${target}.tmp`)).toBe(false);
    expect(logger.messages('error')).toEqual(['Path exists but is not a directory']);
  });

  it('fails with MKDIR_FAILED when an ancestor of the parent is a regular file', async () => {
    const blocker = path.join(temp.path, 'plain');
    await writeFile(blocker, '');
    // The blocker sits one level above the parent, so creating the parent itself fails with
    // ENOTDIR.
    const parent = path.join(blocker, 'data');
    const write = store.atomicWriteJson(path.join(parent, 'launch_data.json'), first);
    await expect(write).rejects.toMatchObject({
      name: 'EnsureDirError',
      dir: parent,
      reason: 'MKDIR_FAILED',
      message: `Failed to create directory: ${parent}`,
      cause: expect.objectContaining({ code: 'ENOTDIR' }),
    });
    expect(logger.messages('error')).toEqual(['Failed to create directory']);
  });

  it('warns about a failed backup and still replaces the document', async () => {
    await store.atomicWriteJson(file, first);
    // A folder in the backup's place makes the backup impossible without relying on permissions,
    // which root would bypass.
    await mkdir(`${file}.bak`);
    await store.atomicWriteJson(file, second);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(second);
    expect(logger.messages('warn')).toEqual(['Failed to create backup copy']);
    expect(logger.entries[0]?.values.slice(0, 3)).toEqual([file, '->', `${file}.bak`]);
  });

  it('leaves the document alone when the temporary file cannot be written', async () => {
    await store.atomicWriteJson(file, first);
    await mkdir(`${file}.tmp`);
    await expect(store.atomicWriteJson(file, second)).rejects.toMatchObject({ code: 'EISDIR' });
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(first);
    // The failed write leaves no backup either, so the temporary file has to be written before the
    // backup is made.
    expect(await store.exists(`${file}.bak`)).toBe(false);
  });
});

/** A disk on which the temporary file's write or flush fails with an errno code. */
function failingTemporaryFile(
  operation: 'writeFile' | 'sync',
  code: 'ENOSPC' | 'EIO',
): StoreFileSystem {
  // Only handles on paths ending in .tmp are changed, by shadowing one method on that handle;
  // other paths keep the real operations.
  const open: typeof fs.open = async (target, ...rest) => {
    const handle = await fs.open(target, ...rest);
    if (String(target).endsWith('.tmp')) {
      handle[operation] = () =>
        Promise.reject(Object.assign(new Error(`${code}: ${operation} failed`), { code }));
    }
    return handle;
  };
  return { ...fs, open };
}

/**
 * Reading the folder opens a descriptor of its own, which is in both counts and so cancels out.
 */
const openDescriptors = () => readdirSync('/proc/self/fd').length;

describe('atomicWriteJson on a failing disk', () => {
  it.each([
    ['the write', 'writeFile', 'ENOSPC'],
    ['the write', 'writeFile', 'EIO'],
    ['the flush', 'sync', 'EIO'],
    ['the flush', 'sync', 'ENOSPC'],
  ] as const)(
    'when %s of the temporary file fails with %s leaves the document and its backup untouched',
    async (_, operation, code) => {
      await store.atomicWriteJson(file, first);
      await store.atomicWriteJson(file, second);
      const [document, backup] = await Promise.all([readFile(file), readFile(`${file}.bak`)]);
      const failing = new DurableJsonStore({
        platform: 'linux',
        logger,
        fileSystem: failingTemporaryFile(operation, code),
      });
      await expect(
        failing.atomicWriteJson(file, { launchedComponents: ['shadrel'] }),
      ).rejects.toMatchObject({ code });
      expect(await readFile(file)).toEqual(document);
      expect(await readFile(`${file}.bak`)).toEqual(backup);
      await expect(store.readJsonWithRecoveryStrict(file)).resolves.toEqual(second);
    },
  );

  it.runIf(existsSync('/proc/self/fd'))(
    'closes every handle it opens, on success and on failure',
    async () => {
      const failing = new DurableJsonStore({
        platform: 'linux',
        logger,
        fileSystem: failingTemporaryFile('sync', 'EIO'),
      });
      await store.atomicWriteJson(file, first);
      const before = openDescriptors();
      // Forty rounds turn a leak of one handle per round into a difference of 40.
      for (let i = 0; i < 40; i += 1) {
        await store.atomicWriteJson(file, { ...second, i });
        await failing.atomicWriteJson(file, first).catch(() => undefined);
        await store.fsyncDir(path.dirname(file));
      }
      expect(openDescriptors()).toBe(before);
      // i runs from 0 to 39, so the last good write has 39, and the failing writes of first in
      // between have not replaced it.
      expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ ...second, i: 39 });
    },
  );
});

describe('fsyncDir', () => {
  it.each<[PlatformId, string[]]>([
    ['linux', ['Failed to open directory for fsync']],
    ['darwin', ['Failed to open directory for fsync']],
    ['win32', []],
  ])('on %s flushes folders (a missing one is only a warning)', async (platform, warnings) => {
    // The platform is an option and not read from the machine, so all three rows run anywhere.
    const platformStore = new DurableJsonStore({ platform, logger });
    await expect(platformStore.fsyncDir(path.join(temp.path, 'gone'))).resolves.toBeUndefined();
    // The existing folder adds no message, so the single warning on Linux and macOS comes from the
    // missing one.
    await platformStore.fsyncDir(temp.path);
    expect(logger.messages('warn')).toEqual(warnings);
  });
});

describe('ensureParentDir', () => {
  it('creates missing ancestors and accepts an existing folder', async () => {
    const deep = path.join(temp.path, 'a', 'b', 'c', 'file.json');
    await store.ensureParentDir(deep);
    await store.ensureParentDir(deep);
    expect((await stat(path.dirname(deep))).isDirectory()).toBe(true);
  });
});

describe('recovery reads', () => {
  // The name is a suffix: '' writes the document itself, '.tmp' and '.bak' its neighbours. The
  // folder is made here because in some tests no store write has created it.
  async function put(name: string, text: string): Promise<void> {
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(`${file}${name}`, text);
  }

  it('drops a leftover temporary file beside a complete document', async () => {
    await store.atomicWriteJson(file, first);
    await put('.tmp', '{"half": ');
    await expect(store.readJsonWithRecoveryStrict(file)).resolves.toEqual(first);
    expect(await store.exists(`${file}.tmp`)).toBe(false);
  });

  it('promotes a leftover temporary file that is alone', async () => {
    // With no document beside it, the complete temporary file becomes the document; null would
    // come back if it were not used.
    await put('.tmp', JSON.stringify(second));
    await expect(store.readJsonWithRecovery(file, null)).resolves.toEqual(second);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(second);
    expect(await store.exists(`${file}.tmp`)).toBe(false);
  });

  it.each(['readJsonWithRecovery', 'readJsonWithRecoveryStrict'] as const)(
    '%s falls back to the backup without repairing the document',
    async (read) => {
      await put('', '{"broken":');
      await put('.bak', JSON.stringify(first));
      const value =
        read === 'readJsonWithRecovery'
          ? store.readJsonWithRecovery(file, 'fallback')
          : store.readJsonWithRecoveryStrict(file);
      await expect(value).resolves.toEqual(first);
      // A read leaves the broken text as it was; taking the value from the backup does not write
      // it back.
      expect(await readFile(file, 'utf8')).toBe('{"broken":');
    },
  );

  // undefined means that the file is not created, while '' creates an empty one, which is not
  // valid JSON either.
  it.each<[string, string | undefined, string | undefined]>([
    ['both missing', undefined, undefined],
    ['both invalid', 'not json', '{'],
    ['document missing, backup invalid', undefined, ''],
  ])(
    'with %s the lenient read gives the fallback and the strict one fails',
    async (_name, main, backup) => {
      if (main !== undefined) await put('', main);
      if (backup !== undefined) await put('.bak', backup);
      const fallback = { launchedComponents: [] };
      await expect(store.readJsonWithRecovery(file, fallback)).resolves.toBe(fallback);
      const strict = store.readJsonWithRecoveryStrict(file);
      await expect(strict).rejects.toThrow(
        `Failed to read JSON from both main and backup: ${file} / ${file}.bak`,
      );
      // The strict error carries both failures, so the reason for each file can be told apart.
      const cause = await strict.catch((error: Error) => error.cause);
      expect(cause).toEqual({ main: expect.any(Error), backup: expect.any(Error) });
      expect(logger.entries).toEqual([]);
    },
  );

  it('logs a recovery step that fails and reads on', async () => {
    await put('', JSON.stringify(first));
    // A folder in the temporary file's place cannot be unlinked, by root either.
    await mkdir(`${file}.tmp`);
    // The file inside keeps the folder from being removed as an empty one.
    await writeFile(path.join(`${file}.tmp`, 'inside'), 'leftover');
    const value = await store.readJsonWithRecoveryStrict(file);
    expect(logger.messages('warn')).toEqual(['Recovery step failed for temp file']);
    expect(logger.entries[0]?.values.slice(0, 3)).toEqual([`${file}.tmp`, 'for', file]);
    expect(value).toEqual(first);
  });
});

describe('crash safety', () => {
  it('the checker refuses torn and mixed documents', () => {
    const whole = JSON.stringify(documentFor(7));
    expect(documentProblem(JSON.parse(whole))).toBeUndefined();
    // Any cut before the last brace leaves the object open, so half of the text cannot parse.
    expect(() => JSON.parse(whole.slice(0, whole.length / 2))).toThrow();
    // Number 7 with the filler of 8 is valid JSON, so only the content check can notice it.
    expect(documentProblem({ ...documentFor(7), filler: documentFor(8).filler })).toBe(
      'document 7 is mixed with other content',
    );
    expect(documentProblem({ items: [] })).toBe('no sequence number');
  });

  it('reads a complete document after every SIGKILL of a writer', async () => {
    const result = await runCrashCycles({ kills: 60, lanes: 6, maxDelayMs: 25 });
    expect(result.problems).toEqual([]);
    expect(result.kills).toBe(60);
    expect(result.badReads).toBe(0);
    // The kills really landed inside writes, and the writers got past their first document.
    expect(result.interruptedWrites).toBeGreaterThan(0);
    expect(result.highestSeq).toBeGreaterThan(1);
  });
});
