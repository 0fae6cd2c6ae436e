import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  UI_STORAGE_ELEMENT_ID,
  UI_STORAGE_MAX_BYTES,
  readUiStorageValues,
  type UiStorageValues,
} from '../../../common/uiStorageContract';
import { damagedCopyPath, type DurableJsonStore } from '../../launcher/durableJsonStore';
import type { Logger } from '../../logging/logger';
import type { SiteReader } from './hubServer';
import { firstInHead } from './htmlText';

export interface UiStorageRouteOptions {
  /** The JSON file the values are kept in. */
  file: string;
  store: DurableJsonStore;
  logger: Logger;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** JSON that can stand inside an HTML element: nothing in it can end the element. */
function htmlSafeJson(values: UiStorageValues): string {
  return JSON.stringify(values)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The page with a data block of the values first in its head, before any script runs. */
export function withUiStorageValues(html: string, values: UiStorageValues): string {
  return firstInHead(
    html,
    `<script type="application/json" id="${UI_STORAGE_ELEMENT_ID}">${htmlSafeJson(values)}</script>`,
  );
}

/**
 * The browser host's backing of the UI's key-value storage. Each run serves the page from a
 * new origin, so the page's own storage would start empty every time: the values live in a
 * file of the per-user data folder instead, go to the page in its start page, and come back
 * whole whenever the page changes one.
 */
export class UiStorageRoute {
  private values: UiStorageValues = {};
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly options: UiStorageRouteOptions) {}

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
   * Takes the page's whole document of values (PUT, JSON, same origin only) and keeps it.
   * Answers 204 once the file is written.
   */
  async handle(request: IncomingMessage, response: ServerResponse, origin: string): Promise<void> {
    if (request.method !== 'PUT') {
      response.writeHead(405, { Allow: 'PUT' }).end();
      return;
    }
    if (request.headers.origin !== origin) {
      response.writeHead(403).end();
      return;
    }
    const body = await readBody(request, UI_STORAGE_MAX_BYTES);
    const values = body === undefined ? undefined : readUiStorageValues(parseJson(body));
    if (!values) {
      response.writeHead(body === undefined ? 413 : 400).end();
      return;
    }
    this.values = values;
    try {
      await this.write(values);
      response.writeHead(204).end();
    } catch (error) {
      this.options.logger.warn('[ui-storage] Failed to write', this.options.file, error);
      response.writeHead(500).end();
    }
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

/** The request's body as text, or undefined when it is larger than the limit. */
function readBody(request: IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      else chunks.push(chunk);
    });
    request.on('end', () => resolve(tooLarge ? undefined : Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}
