import type { ComponentKey } from '../../../common/components';
import {
  COMMAND_LINE_LAUNCH_ART,
  GLINTRY_LAUNCH_ART,
  LUMIVEX_LAUNCH_ART,
  PULSARA_LAUNCH_ART,
  type ThemedPicture,
} from '../../art/launchArt';
import type { ComponentKind } from '../../shell/suiteTools/componentEntries';

/** What the Home screen knows of a tool. */
export interface HomeTool {
  name: string;
  type: ComponentKind;
  art: ThemedPicture;
}

export const TOOL_TABLE: Readonly<Record<ComponentKey, HomeTool>> = {
  lumivex: { name: 'Lumivex', type: 'gui', art: LUMIVEX_LAUNCH_ART },
  pulsara: { name: 'Pulsara', type: 'gui', art: PULSARA_LAUNCH_ART },
  glintry: { name: 'Glintry for Tolvane GPUs', type: 'gui', art: GLINTRY_LAUNCH_ART },
  pulsara_cli: { name: 'Pulsara CLI', type: 'cli', art: COMMAND_LINE_LAUNCH_ART },
  shadrel: { name: 'Shadrel', type: 'cli', art: COMMAND_LINE_LAUNCH_ART },
};

/** Whether the screen knows a key; every other key is ignored wherever it appears. */
export function isHomeTool(key: string): key is ComponentKey {
  return Object.hasOwn(TOOL_TABLE, key);
}
