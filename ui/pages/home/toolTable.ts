import { SUITE_TOOLS, type ComponentKey, type ToolKind } from '../../../common/suiteTools';
import type { ThemedPicture } from '../../art/themedPicture';
import { TOOL_PICTURES } from '../../art/toolPictures';

/** What the Home screen knows of a tool. */
export interface HomeTool {
  name: string;
  type: ToolKind;
  art: ThemedPicture;
}

export const TOOL_TABLE: Readonly<Record<ComponentKey, HomeTool>> = Object.fromEntries(
  SUITE_TOOLS.map(({ key, name, kind }) => [
    key,
    { name, type: kind, art: TOOL_PICTURES[key].tile },
  ]),
) as Record<ComponentKey, HomeTool>;

/** Whether the screen knows a key; every other key is ignored wherever it appears. */
export function isHomeTool(key: string): key is ComponentKey {
  return Object.hasOwn(TOOL_TABLE, key);
}
