import type { ComponentKey } from './suiteTools';

/** The result of every launch operation; failures are expected and travel as data. */
export interface LaunchOutcome {
  success: boolean;
  message: string;
}

/** The launch history: the hub's version and the three most recent tools, newest first. */
export interface LaunchData {
  version: string;
  launchedComponents: ComponentKey[];
}
