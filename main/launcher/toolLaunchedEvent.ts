import type { Logger } from '../logging/logger';
import type { PluginEventBus } from '../plugins/pluginEventBus';
import { describeKey } from './launchError';

/** The usage event of a launch, heard by the analytics plug-in. */
export const TOOL_LAUNCHED_EVENT = 'analytics:tool-launched';

/** What a launch reports for the usage event. */
export interface ToolLaunchReport {
  key: unknown;
  success: unknown;
}

/**
 * Emits "analytics:tool-launched" for a successful launch, and at most once. A failing
 * subscriber's error reaches the caller, as the bus passes it on.
 */
export function emitToolLaunched(
  bus: PluginEventBus,
  logger: Logger,
  report: ToolLaunchReport | undefined,
): void {
  if (
    !report ||
    typeof report.key !== 'string' ||
    !report.key ||
    typeof report.success !== 'boolean'
  ) {
    logger.warn('Invalid tool launch payload, event not emitted');
    return;
  }
  if (!report.success) {
    logger.warn(`did not emit tool launch for failed launch of ${describeKey(report.key)}`);
    return;
  }
  bus.emit(TOOL_LAUNCHED_EVENT, { tool: report.key });
}
