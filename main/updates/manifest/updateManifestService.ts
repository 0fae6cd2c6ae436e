import type { KeyObject } from 'node:crypto';
import fs from 'node:fs/promises';
import { MANIFEST_PATH } from '../../../common/hosts';
import type { UpdateManifest } from '../../../common/updates';
import {
  formatSuiteVersion,
  isVersionNewer,
  parseSuiteVersion,
  type SuiteVersion,
} from '../../../common/version';
import { createConsoleLogger, type Logger } from '../../logging/logger';
import { bodilessAnswer } from '../../net/unaskedAnswers';
import { allowedHostsFor, updateEndpointsFor, type UpdateEndpoints } from './allowedHosts';
import {
  DeadlinePassedError,
  ResponseTooLargeError,
  httpGetText,
  type HttpGetter,
  type HttpTextResponse,
} from './httpGet';
import type { LastManifestSlot } from './lastManifest';
import {
  MAX_SIGNATURE_BYTES,
  OversizedSignatureError,
  SIGNATURE_MISMATCH,
  SIGNATURE_MISSING,
  checkManifestSignature,
  readSignatureFile,
  signatureAddress,
} from './manifestSignature';
import {
  MalformedManifestError,
  malformedLocalManifest,
  malformedRemoteManifest,
} from './malformedManifest';
import { validateManifest, type ManifestRules } from './validateManifest';
import { errorMessage } from '../../../common/errorMessage';
import { decodeUtf8Text } from '../../../common/utf8Text';

export interface UpdateManifestServiceOptions {
  /** Load `localManifestPath` instead of the remote manifest (see `selectLocalManifest`). */
  preferLocal?: boolean;
  localManifestPath?: string;
  /** Hosts a manifest address may point at; by default the documentation and artifacts hosts. */
  allowedHosts?: readonly string[];
  /** The installed version; the one `VersionController`. */
  getCurrentVersion?: () => SuiteVersion;
  /** A newer release: its parsed version and the manifest's version text. */
  onUpdateAvailable?: (latestVersion: SuiteVersion, rawVersion: string) => void;
  /** Loading or validation failed: the failure's message. */
  onManifestError?: (message: string) => void;
  /** The maker's endpoints; a local server may stand in for tests and the demo. */
  endpoints?: UpdateEndpoints;
  /** The remote manifest; by default its path on the artifacts origin. */
  remoteManifestUrl?: string;
  httpGet?: HttpGetter;
  /** When set, a remote manifest counts only with a valid detached Ed25519 signature by it. */
  publicKey?: KeyObject;
  /** Reads a local file whole; the manifest is read once, so its check and parse see the same bytes. */
  readFile?: (filePath: string) => Promise<Buffer>;
  lastManifest: LastManifestSlot;
  logger?: Logger;
}

/** A signature is a few hundred bytes: it either comes at once or not at all. */
const SIGNATURE_DEADLINE_MS = 30_000;

function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/**
 * Loads the update manifest once at start-up, validates it strictly, keeps it as the last
 * manifest and tells its owner whether it offers a newer release than the installed one.
 */
export class UpdateManifestService {
  private readonly preferLocal: boolean;
  private readonly localManifestPath: string;
  private readonly rules: ManifestRules;
  private readonly remoteManifestUrl: string;
  private readonly httpGet: HttpGetter;
  private readonly readFile: (filePath: string) => Promise<Buffer>;
  private readonly lastManifest: LastManifestSlot;
  private readonly logger: Logger;

  constructor(private readonly options: UpdateManifestServiceOptions) {
    const endpoints = options.endpoints ?? updateEndpointsFor();
    this.preferLocal = options.preferLocal ?? false;
    this.localManifestPath = options.localManifestPath ?? '';
    this.rules = { ...endpoints, allowedHosts: options.allowedHosts ?? allowedHostsFor(endpoints) };
    this.remoteManifestUrl =
      options.remoteManifestUrl ?? `${endpoints.artifactsOrigin}${MANIFEST_PATH}`;
    this.httpGet = options.httpGet ?? httpGetText;
    this.readFile = options.readFile ?? ((filePath) => fs.readFile(filePath));
    this.lastManifest = options.lastManifest;
    this.logger = options.logger ?? createConsoleLogger();
  }

  /** Loads, stores and compares; never fails: failures go to the log and `onManifestError`. */
  async checkForUpdates(): Promise<void> {
    let manifest: UpdateManifest;
    try {
      manifest = await this.loadManifest();
    } catch (error) {
      const cause = error instanceof MalformedManifestError ? error.logText : error;
      this.logger.error('Failed to fetch update manifest:', cause);
      this.notify(() => this.options.onManifestError?.(errorMessage(error)));
      return;
    }
    this.logger.info('Fetched update manifest metadata');
    this.lastManifest.set(manifest);
    this.compare(manifest);
  }

  /**
   * The validated manifest from the local file or the remote endpoint; fails with a message.
   * The signal ends the remote requests early.
   */
  async loadManifest(signal?: AbortSignal): Promise<UpdateManifest> {
    if (this.usesLocalFile) return this.loadLocal();
    return this.loadRemote(signal);
  }

  /** Whether the manifest is read from the local file rather than fetched. */
  get usesLocalFile(): boolean {
    return this.preferLocal && this.localManifestPath !== '';
  }

  /** Where the manifest is read from: the local file's path, or the remote address. */
  get source(): string {
    return this.usesLocalFile ? this.localManifestPath : this.remoteManifestUrl;
  }

  /** Checks a parsed document against this service's hosts. */
  validateManifest(document: unknown): UpdateManifest {
    return validateManifest(document, this.rules);
  }

  private async loadLocal(): Promise<UpdateManifest> {
    const at = this.localManifestPath;
    const { publicKey } = this.options;
    // One read: a file swapped between a check and a second read must not count as signed.
    let bytes: Buffer;
    try {
      bytes = await this.readFile(at);
    } catch (error) {
      if (publicKey) throw this.localSignatureMissing(error);
      throw new Error(`Failed to load local manifest at ${at}: ${errorMessage(error)}`, {
        cause: error,
      });
    }
    if (publicKey) await this.checkLocalSignature(at, bytes, publicKey);
    let text: string;
    try {
      text = decodeUtf8Text(bytes, 'The file');
    } catch (error) {
      throw new Error(`Failed to load local manifest at ${at}: ${errorMessage(error)}`, {
        cause: error,
      });
    }
    try {
      return this.validateManifest(parseJson(text));
    } catch (error) {
      throw malformedLocalManifest(at, error);
    }
  }

  private async loadRemote(signal: AbortSignal | undefined): Promise<UpdateManifest> {
    const response = await this.httpGet(this.remoteManifestUrl, signal ? { signal } : undefined);
    const bodiless = bodilessAnswer(response.status);
    if (bodiless || response.status < 200 || response.status > 299) {
      throw new Error(`Request failed with status ${bodiless ?? response.status}`);
    }
    if (this.options.publicKey) {
      await this.checkSignature(response, this.options.publicKey, signal);
    }
    let manifest: UpdateManifest;
    try {
      manifest = this.validateManifest(parseJson(response.body));
    } catch (error) {
      throw malformedRemoteManifest(this.remoteManifestUrl, error);
    }
    this.lastManifest.set(manifest);
    return manifest;
  }

  private async checkSignature(
    manifest: HttpTextResponse,
    publicKey: KeyObject,
    signal: AbortSignal | undefined,
  ): Promise<void> {
    const address = signatureAddress(this.remoteManifestUrl);
    let signature: HttpTextResponse;
    try {
      signature = await this.httpGet(address, {
        maxBytes: MAX_SIGNATURE_BYTES,
        deadlineMs: SIGNATURE_DEADLINE_MS,
        ...(signal ? { signal } : {}),
      });
    } catch (error) {
      if (error instanceof ResponseTooLargeError) {
        throw new Error(SIGNATURE_MISMATCH, { cause: error });
      }
      if (!(error instanceof DeadlinePassedError)) throw error;
      this.logger.warn(
        `Update manifest signature did not arrive within ${SIGNATURE_DEADLINE_MS / 1000} s`,
      );
      throw new Error(SIGNATURE_MISSING, { cause: error });
    }
    if (signature.status < 200 || signature.status > 299 || bodilessAnswer(signature.status)) {
      this.logger.warn(`Update manifest signature request failed with status ${signature.status}`);
      throw new Error(SIGNATURE_MISSING);
    }
    checkManifestSignature(manifest.bytes ?? Buffer.from(manifest.body), signature.body, publicKey);
  }

  /** A local manifest's signature lies beside it, in the file named like it plus ".sig". */
  private async checkLocalSignature(
    at: string,
    bytes: Buffer,
    publicKey: KeyObject,
  ): Promise<void> {
    let signature: string;
    try {
      signature = await readSignatureFile(signatureAddress(at));
    } catch (error) {
      if (error instanceof OversizedSignatureError) throw error;
      throw this.localSignatureMissing(error);
    }
    checkManifestSignature(bytes, signature, publicKey);
  }

  private localSignatureMissing(error: unknown): Error {
    this.logger.warn('Could not read the local manifest or its signature:', error);
    return new Error(SIGNATURE_MISSING, { cause: error });
  }

  private compare(manifest: UpdateManifest): void {
    const latest = parseSuiteVersion(manifest.version);
    if (!latest) {
      this.logger.warn(
        `Unable to parse latest version "${manifest.version}" from update manifest.`,
      );
      return;
    }
    const { getCurrentVersion } = this.options;
    if (!getCurrentVersion) {
      this.logger.warn('Cannot compare update manifest without a current version provider.');
      return;
    }
    const installed = getCurrentVersion();
    if (!isVersionNewer(installed, latest)) return;
    this.logger.info(
      `Update available: current=${formatSuiteVersion(installed)} latest=${formatSuiteVersion(latest)}`,
    );
    this.notify(() => this.options.onUpdateAvailable?.(latest, manifest.version));
  }

  /** The owner's callbacks only send notifications; one that throws must not escape the check. */
  private notify(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.logger.error('Update manifest notification failed:', error);
    }
  }
}
