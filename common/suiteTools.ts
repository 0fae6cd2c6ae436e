/** How a tool is started: a program with a window, or a terminal in its folder. */
export type ToolKind = 'gui' | 'cli';

// The one list of the suite's tools: every other table of tools is keyed by these keys, so a
// tool added here fails the type-check wherever it still lacks a row.
const TOOLS = [
  { key: 'lumivex', name: 'Lumivex', kind: 'gui' },
  { key: 'glintry', name: 'Glintry for Tolvane GPUs', kind: 'gui' },
  { key: 'pulsara', name: 'Pulsara', kind: 'gui' },
  { key: 'shadrel', name: 'Shadrel', kind: 'cli' },
  { key: 'pulsara_cli', name: 'Pulsara CLI', kind: 'cli' },
] as const satisfies readonly { key: string; name: string; kind: ToolKind }[];

/** The text that names one of the suite's launchable tools. */
export type ComponentKey = (typeof TOOLS)[number]['key'];

/** One suite tool by its key, the name users know it by, and how it starts. */
export interface SuiteTool {
  key: ComponentKey;
  name: string;
  kind: ToolKind;
}

/** The suite's tools in the Launch screen's order: the graphical ones, then the command-line ones. */
export const SUITE_TOOLS: readonly SuiteTool[] = TOOLS;

/** Every tool key, in the table's order. */
export const COMPONENT_KEYS: readonly ComponentKey[] = SUITE_TOOLS.map((tool) => tool.key);

/** Whether a value from outside (a channel, a file) names a suite tool. */
export function isComponentKey(value: unknown): value is ComponentKey {
  return typeof value === 'string' && (COMPONENT_KEYS as readonly string[]).includes(value);
}

/** The tool a user names by its key or its display name, in any letter case. */
export function findSuiteTool(name: string): SuiteTool | undefined {
  const wanted = name.trim().toLowerCase();
  return SUITE_TOOLS.find((tool) => tool.key === wanted || tool.name.toLowerCase() === wanted);
}
