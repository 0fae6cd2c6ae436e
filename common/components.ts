/** The text that names one of the suite's five launchable tools. */
export type ComponentKey = 'lumivex' | 'pulsara' | 'glintry' | 'shadrel' | 'pulsara_cli';

/** Every tool key, in the suite's own order. */
export const COMPONENT_KEYS: readonly ComponentKey[] = [
  'lumivex',
  'pulsara',
  'pulsara_cli',
  'glintry',
  'shadrel',
];

/** Whether a value from outside (a channel, a file) names a suite tool. */
export function isComponentKey(value: unknown): value is ComponentKey {
  return typeof value === 'string' && (COMPONENT_KEYS as readonly string[]).includes(value);
}
