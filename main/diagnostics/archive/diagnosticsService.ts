import path from 'node:path';
import type { PlatformId } from '../../../common/platform';
import { errorMessage } from '../../../common/errorMessage';
import { formatSuiteVersion } from '../../../common/version';
import { DEFAULT_RECENT_BYTES, type RecentLogLines } from '../../logging/recentLines';
import type { HubSettings } from '../../settings';
import type { VersionController } from '../../updates/version/versionController';
import { doctorReportLines, type DoctorReport } from '../doctor/doctorReport';
import type { HubFolders } from '../hubFolders';
import { diagnosticsReadme } from './diagnosticsReadme';
import { filesDocument } from './filesEntry';
import {
  DEFAULT_LOG_BOUND_BYTES,
  logEntries,
  redactLines,
  type ArchiveEntry,
  type LeftOut,
} from './logEntries';
import { settingsDocument } from './settingsEntry';
import { ZipArchiveFile } from './zipArchiveFile';

/** The runtime's own versions, where known: Electron and Chromium only under Electron. */
export interface RuntimeVersions {
  node: string;
  electron?: string;
  chrome?: string;
}

export interface DiagnosticsServiceOptions {
  hubVersion: string;
  suite: Pick<VersionController, 'getVersion' | 'getSource'>;
  platform: PlatformId;
  arch: string;
  runtime: RuntimeVersions;
  settings: HubSettings;
  /** Read at each save: a shell may know its folders only once it is ready. */
  folders(): HubFolders;
  /** This run's newest log lines. */
  currentRun: Pick<RecentLogLines, 'text'>;
  /** The log's one redaction, run over every line of every entry. */
  redact(text: string): string;
  now(): Date;
  logBoundBytes?: number;
  currentRunBytes?: number;
}

/** A saved diagnostics file: where it went, what it holds, and what was left out. */
export interface SavedDiagnostics {
  path: string;
  entries: string[];
  leftOut: LeftOut[];
}

/** What a save is asked for. */
export interface DiagnosticsRequest {
  /** The doctor's report of this moment; a failure leaves the report out, named. */
  doctorReport(): Promise<DoctorReport>;
  /** Who saves it, for the archive's README. */
  savedBy: string;
  /** Ends the save and removes the half-written file (Ctrl+C). */
  signal?: AbortSignal;
}

/** One part of the archive: the entries it gives, or why it could not be gathered. */
interface Part {
  names: string[];
  gather(): Promise<{ entries: ArchiveEntry[]; leftOut?: LeftOut[] }>;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

function json(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/**
 * The one diagnostics file a user can send: the doctor's report, versions, the settings, the
 * per-user files' state and the newest logs, every entry through the log's redaction. A part
 * that cannot be gathered is left out and named in the archive's README; the save fails only
 * when no file can be written.
 */
export class DiagnosticsService {
  constructor(private readonly options: DiagnosticsServiceOptions) {}

  /** "Tolvane_Corvantis_diagnostics_2026-05-04_13-02-11.zip", in local time. */
  fileName(at: Date = this.options.now()): string {
    const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
    const time = `${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}`;
    return `Tolvane_Corvantis_diagnostics_${date}_${time}.zip`;
  }

  /** Writes the archive to `file` (through a side file); fails with DiagnosticsWriteError. */
  async save(file: string, request: DiagnosticsRequest): Promise<SavedDiagnostics> {
    const { signal } = request;
    const savedAt = this.options.now();
    const archive = await ZipArchiveFile.create(file, savedAt, signal);
    const entries: string[] = [];
    const leftOut: LeftOut[] = [];
    try {
      for (const part of this.parts(request)) {
        signal?.throwIfAborted();
        try {
          const gathered = await part.gather();
          for (const entry of gathered.entries) {
            archive.add(entry.name, this.redacted(entry.text));
            entries.push(entry.name);
          }
          leftOut.push(...(gathered.leftOut ?? []));
        } catch (error) {
          for (const name of part.names) leftOut.push({ name, reason: errorMessage(error) });
        }
      }
      signal?.throwIfAborted();
      archive.add('README.txt', this.readme(savedAt, request.savedBy, leftOut));
      entries.push('README.txt');
      await archive.finish(signal);
    } catch (error) {
      await archive.discard();
      throw error;
    }
    return { path: path.resolve(file), entries, leftOut };
  }

  private redacted(text: string): string {
    return redactLines(text, (line) => this.options.redact(line));
  }

  private readme(savedAt: Date, savedBy: string, leftOut: readonly LeftOut[]): string {
    return diagnosticsReadme({
      savedAt,
      savedBy,
      logBoundBytes: this.options.logBoundBytes ?? DEFAULT_LOG_BOUND_BYTES,
      currentRunBytes: this.options.currentRunBytes ?? DEFAULT_RECENT_BYTES,
      leftOut,
    });
  }

  private parts(request: DiagnosticsRequest): Part[] {
    const { options } = this;
    const folders = options.folders();
    return [
      {
        names: ['versions.json'],
        gather: async () => ({ entries: [{ name: 'versions.json', text: json(this.versions()) }] }),
      },
      {
        names: ['settings.json'],
        gather: async () => ({
          entries: [{ name: 'settings.json', text: json(settingsDocument(options.settings)) }],
        }),
      },
      {
        names: ['files.json'],
        gather: async () => ({
          entries: [{ name: 'files.json', text: json(await filesDocument(folders)) }],
        }),
      },
      {
        names: ['logs/'],
        gather: () => logEntries(folders.logs, options.logBoundBytes ?? DEFAULT_LOG_BOUND_BYTES),
      },
      {
        names: ['logs/current-run.log'],
        gather: async () => ({
          entries: [{ name: 'logs/current-run.log', text: options.currentRun.text() }],
        }),
      },
      // Last: it may take its checks' seconds, and everything else is in by then.
      {
        names: ['doctor.txt', 'doctor.json'],
        gather: async () => {
          const report = await request.doctorReport();
          return {
            entries: [
              { name: 'doctor.txt', text: `${doctorReportLines(report).join('\n')}\n` },
              { name: 'doctor.json', text: json(report) },
            ],
          };
        },
      },
    ];
  }

  private versions(): Record<string, unknown> {
    const { options } = this;
    const source = options.suite.getSource();
    return {
      hub: options.hubVersion,
      suite: formatSuiteVersion(options.suite.getVersion()),
      suiteSource: source,
      platform: options.platform,
      arch: options.arch,
      node: options.runtime.node,
      electron: options.runtime.electron ?? null,
      chromium: options.runtime.chrome ?? null,
    };
  }
}
