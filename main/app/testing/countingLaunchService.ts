import type { LaunchChannel } from '../../../common/channels';

/** A launch service that answers for one tool (pulsara) and counts its validation calls. */
export function countingLaunchService(): LaunchChannel & { calls: number } {
  const service = {
    calls: 0,
    async validateComponent(key: string) {
      service.calls += 1;
      return key === 'pulsara';
    },
    async launchGUIComponent() {
      return { success: true, message: 'ok' };
    },
    async launchCLI() {
      return { success: true, message: 'ok' };
    },
    async getLaunchHistory() {
      return { version: '1', launchedComponents: [] };
    },
    async getSuiteFolder() {
      return { installDir: '', found: true };
    },
  };
  return service;
}
