import type { ComponentKey } from '../../common/suiteTools';
import type { LaunchChannel } from '../../common/channels';
import type { LaunchData, LaunchOutcome } from '../../common/launch';
import type { SuiteFolder } from '../../common/suiteFolder';
import type { Logger } from '../logging/logger';
import type { PluginEventBus } from '../plugins/pluginEventBus';
import type { LaunchController } from './launchController';
import { isLaunchError } from './launchError';
import type { LaunchHistory } from './launchHistoryStore';
import { emitToolLaunched } from './toolLaunchedEvent';

export interface LaunchServiceOptions {
  controller: LaunchController;
  history: LaunchHistory;
  eventBus: PluginEventBus;
  logger: Logger;
}

/**
 * The back end behind the `launch` channel. Keys arrive from the page unchecked; a value that
 * is not a tool key finds no row and is refused like any unknown tool.
 */
export class LaunchService implements LaunchChannel {
  readonly controller: LaunchController;
  private readonly history: LaunchHistory;
  private readonly eventBus: PluginEventBus;
  private readonly logger: Logger;
  private readonly recording = new Set<Promise<unknown>>();

  constructor(options: LaunchServiceOptions) {
    this.logger = options.logger;
    this.controller = options.controller;
    this.history = options.history;
    this.eventBus = options.eventBus;
  }

  /** Whether the tool's target is present and of the right kind. */
  async validateComponent(key: ComponentKey): Promise<boolean> {
    try {
      await this.controller.checkedTarget(key);
      return true;
    } catch (error) {
      if (!isLaunchError(error)) throw error;
      this.logger.warn(error.logLine);
      return false;
    }
  }

  launchGUIComponent(key: ComponentKey): Promise<LaunchOutcome> {
    return this.launch(key, () => this.controller.handleGuiLaunch(key));
  }

  launchCLI(key: ComponentKey): Promise<LaunchOutcome> {
    return this.launch(key, () => this.controller.handleCliLaunch(key));
  }

  getLaunchHistory(): Promise<LaunchData> {
    return this.history.get();
  }

  async getSuiteFolder(): Promise<SuiteFolder> {
    return this.controller.findSuite();
  }

  /** Empties the launch history, for the command line; the page has no such operation. */
  clearLaunchHistory(): Promise<LaunchData> {
    return this.history.clear();
  }

  /** Settles once the launches recorded so far are written, or have failed to be. */
  async whenRecorded(): Promise<void> {
    await Promise.allSettled([...this.recording]);
  }

  /** Answers before the history is written; the write's failure reaches no caller. */
  private async launch(
    key: ComponentKey,
    start: () => Promise<LaunchOutcome>,
  ): Promise<LaunchOutcome> {
    let outcome: LaunchOutcome;
    try {
      outcome = await start();
    } catch (error) {
      if (!isLaunchError(error)) throw error;
      this.logger.warn(error.logLine);
      this.emit(key, false);
      return { success: false, message: error.message };
    }
    if (outcome.success) this.recordInBackground(key);
    this.emit(key, outcome.success);
    return outcome;
  }

  private recordInBackground(key: ComponentKey): void {
    let recording: Promise<LaunchData>;
    try {
      recording = this.history.recordLaunch(key);
    } catch (error) {
      recording = Promise.reject(error);
    }
    const settled = recording.catch((error: unknown) => {
      this.logger.warn('Failed to record launch history:', error);
    });
    this.recording.add(settled);
    void settled.finally(() => this.recording.delete(settled));
  }

  private emit(key: ComponentKey, success: boolean): void {
    try {
      emitToolLaunched(this.eventBus, this.logger, { key, success });
    } catch (error) {
      // A plug-in's subscriber failed; the tool has started all the same.
      this.logger.warn('Failed to emit tool launch event', key, error);
    }
  }
}
