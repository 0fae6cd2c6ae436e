import type { ComponentKey } from '../../../common/components';
import {
  COMMAND_LINE_LAUNCH_ART,
  GLINTRY_LAUNCH_ART,
  LUMIVEX_LAUNCH_ART,
  PULSARA_LAUNCH_ART,
  type ThemedPicture,
} from '../../art/launchArt';
import { COMPONENT_ENTRIES, type ComponentKind } from '../../shell/suiteTools/componentEntries';

/** What the Home screen knows of a tool. */
export interface HomeTool {
  name: string;
  type: ComponentKind;
  art: ThemedPicture;
}

/** The Home screen's own picture of each tool; names and kinds come from the suite's tools. */
const HOME_ART: Readonly<Record<ComponentKey, ThemedPicture>> = {
  lumivex: LUMIVEX_LAUNCH_ART,
  pulsara: PULSARA_LAUNCH_ART,
  glintry: GLINTRY_LAUNCH_ART,
  pulsara_cli: COMMAND_LINE_LAUNCH_ART,
  shadrel: COMMAND_LINE_LAUNCH_ART,
};

export const TOOL_TABLE: Readonly<Record<ComponentKey, HomeTool>> = Object.fromEntries(
  COMPONENT_ENTRIES.map(({ componentKey, name, type }) => [
    componentKey,
    { name, type, art: HOME_ART[componentKey] },
  ]),
) as Record<ComponentKey, HomeTool>;

/** Whether the screen knows a key; every other key is ignored wherever it appears. */
export function isHomeTool(key: string): key is ComponentKey {
  return Object.hasOwn(TOOL_TABLE, key);
}
