import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  UI_STORAGE_ELEMENT_ID,
  UI_STORAGE_MAX_BYTES,
  readUiStorageValues,
  type UiStorageChanges,
  type UiStorageValues,
} from '../../../common/uiStorageContract';
import { damagedCopyPath, type DurableJsonStore } from '../../storage/durableJsonStore';
import type { Logger } from '../../logging/logger';
import type { SiteReader } from './hubServer';
import { readBoundedBody, type BodyLimits } from './boundedBody';
import { systemTimers, type Timers } from '../../time/timers';
import { firstInHead, jsonDataBlock } from './htmlText';

export interface UiStorageRouteOptions {
  /** The JSON file the values are kept in. */
  file: string;
  store: DurableJsonStore;
  logger: Logger;
  /** Longest time for a request's whole body (10000 ms); the page sends it at once. */
  bodyTimeLimitMs?: number;
  timers?: Timers;
}

function readChanges(value: unknown): UiStorageChanges | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { page, seq, set, remove } = value as Record<string, unknown>;
  const values = readUiStorageValues(set ?? {});
  if (typeof page !== 'string' || page === '' || !Number.isSafeInteger(seq)) return undefined;
  if (!values || !Array.isArray(remove ?? [])) return undefined;
  const removed = (remove ?? []) as unknown[];
  if (!removed.every((key): key is string => typeof key === 'string')) return undefined;
  return { page, seq: seq as number, set: values, remove: removed };
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** The page with a data block of the values first in its head, before any script runs. */
export function withUiStorageValues(html: string, values: UiStorageValues): string {
  return firstInHead(html, jsonDataBlock(UI_STORAGE_ELEMENT_ID, values));
}

/**
 * The browser host's backing of the UI's key-value storage. Each run serves the page from a
 * new origin, so the page's own storage would start empty every time: the values live in a
 * file of the per-user data folder instead, go to the page in its start page, and each
 * change comes back by key, so that two pages never overwrite each other's values.
 */
export class UiStorageRoute {
  private values: UiStorageValues = {};
  private writing: Promise<void> = Promise.resolve();
  /** The number of the last change taken from each page, so a late one never undoes a newer. */
  private readonly lastSeqOfPage = new Map<string, number>();
  private readonly bodyLimits: BodyLimits;

  constructor(private readonly options: UiStorageRouteOptions) {
    this.bodyLimits = {
      maxBytes: UI_STORAGE_MAX_BYTES,
      timeLimitMs: options.bodyTimeLimitMs ?? 10_000,
      timers: options.timers ?? systemTimers,
    };
  }

  /**
   * Reads the file, else its backup. A damaged file (no JSON, or not a map of texts) is kept
   * aside as file.damaged, never over the backup, which may hold the last good values.
   */
  async load(): Promise<void> {
    const { file, store, logger } = this.options;
    const isValues = (value: unknown) => readUiStorageValues(value) !== undefined;
    try {
      this.values =
        readUiStorageValues(await store.readJsonWithRecoveryStrict(file, isValues)) ?? {};
    } catch {
      this.values = {};
    }
    if (!(await isDamaged(file, isValues))) return;
    try {
      await store.setAsideDamaged(file);
      logger.warn('[ui-storage] Damaged UI storage file kept aside as', damagedCopyPath(file));
    } catch (error) {
      if (!isMissing(error)) logger.warn('[ui-storage] Failed to set aside', file, error);
    }
  }

  /** The values as they stand. */
  current(): UiStorageValues {
    return this.values;
  }

  /** A site whose HTML pages carry the values as they stand when each page is read. */
  siteWithValues(site: SiteReader): SiteReader {
    return {
      read: async (addressPath, search) => {
        const file = await site.read(addressPath, search);
        if (!file?.contentType.startsWith('text/html')) return file;
        const html = withUiStorageValues(file.body.toString('utf8'), this.values);
        return { ...file, body: Buffer.from(html) };
      },
    };
  }

  /**
   * GET gives the values as they stand. PATCH takes one page's changes, merged by key into
   * what other pages have changed, and answers with the values as they then stand. PUT
   * replaces the whole document. Changes only from the page's own origin; JSON only.
   */
  async handle(request: IncomingMessage, response: ServerResponse, origin: string): Promise<void> {
    const sentOrigin = request.headers.origin;
    if (request.method === 'GET') {
      // A same-origin GET carries no Origin; a cross-origin one does.
      if (sentOrigin !== undefined && sentOrigin !== origin) {
        response.writeHead(403).end();
        return;
      }
      this.answerValues(response);
      return;
    }
    if (request.method !== 'PATCH' && request.method !== 'PUT') {
      response.writeHead(405, { Allow: 'GET, PATCH, PUT' }).end();
      return;
    }
    if (sentOrigin !== origin) {
      response.writeHead(403).end();
      return;
    }
    const reading = await readBoundedBody(request, this.bodyLimits);
    if (reading.kind !== 'read') {
      const status = { 'too-large': 413, stalled: 408, failed: 400 }[reading.kind];
      // The rest of the body is never read: the connection goes with the answer.
      response.writeHead(status, { Connection: 'close' }).end(() => request.socket.destroy());
      return;
    }
    const next =
      request.method === 'PUT'
        ? readUiStorageValues(parseJson(reading.text))
        : this.merged(readChanges(parseJson(reading.text)));
    if (!next) {
      response.writeHead(400).end();
      return;
    }
    if (next === this.values) {
      this.answerValues(response);
      return;
    }
    if (Buffer.byteLength(JSON.stringify(next)) > UI_STORAGE_MAX_BYTES) {
      response.writeHead(413).end();
      return;
    }
    this.values = next;
    try {
      await this.write(next);
      if (request.method === 'PUT') response.writeHead(204).end();
      else this.answerValues(response);
    } catch (error) {
      this.options.logger.warn('[ui-storage] Failed to write', this.options.file, error);
      response.writeHead(500).end();
    }
  }

  /** The values with a page's changes applied; the same object when they are out of date. */
  private merged(changes: UiStorageChanges | undefined): UiStorageValues | undefined {
    if (!changes) return undefined;
    const last = this.lastSeqOfPage.get(changes.page);
    if (last !== undefined && changes.seq <= last) return this.values;
    this.lastSeqOfPage.set(changes.page, changes.seq);
    const next = Object.assign(Object.create(null) as Record<string, string>, this.values);
    for (const key of changes.remove) delete next[key];
    for (const [key, value] of Object.entries(changes.set)) next[key] = value;
    return next;
  }

  private answerValues(response: ServerResponse): void {
    response
      .writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' })
      .end(JSON.stringify(this.values));
  }

  /** Writes one after the other, since the durable store's writes of a file share its .tmp. */
  private write(values: UiStorageValues): Promise<void> {
    const next = this.writing.then(() =>
      this.options.store.atomicWriteJson(this.options.file, values),
    );
    this.writing = next.catch(() => undefined);
    return next;
  }
}

/** Whether the file is there but holds no usable values. */
async function isDamaged(file: string, isValues: (value: unknown) => boolean): Promise<boolean> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    return !isMissing(error);
  }
  return !isValues(parseJson(text));
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
