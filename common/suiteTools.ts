import type { ComponentKey } from './components';

/** How a tool is started: a program with a window, or a terminal in its folder. */
export type ToolKind = 'gui' | 'cli';

/** One suite tool by its key, the name users know it by, and how it starts. */
export interface SuiteTool {
  key: ComponentKey;
  name: string;
  kind: ToolKind;
}

/** The suite's tools in the Launch screen's order: the graphical ones, then the command-line ones. */
export const SUITE_TOOLS: readonly SuiteTool[] = [
  { key: 'lumivex', name: 'Lumivex', kind: 'gui' },
  { key: 'glintry', name: 'Glintry for Tolvane GPUs', kind: 'gui' },
  { key: 'pulsara', name: 'Pulsara', kind: 'gui' },
  { key: 'shadrel', name: 'Shadrel', kind: 'cli' },
  { key: 'pulsara_cli', name: 'Pulsara CLI', kind: 'cli' },
];

/** The tool a user names by its key or its display name, in any letter case. */
export function findSuiteTool(name: string): SuiteTool | undefined {
  const wanted = name.trim().toLowerCase();
  return SUITE_TOOLS.find((tool) => tool.key === wanted || tool.name.toLowerCase() === wanted);
}
