import { SUITE_TOOLS, type ComponentKey, type ToolKind } from '../../../common/suiteTools';
import { TOOL_PICTURES, type PreviewPicture } from '../../art/toolPictures';

/** One suite tool as the UI shows it. */
export interface ComponentEntry {
  componentKey: ComponentKey;
  name: string;
  description: string;
  tags: readonly string[];
  type: ToolKind;
  image?: PreviewPicture;
}

interface ToolText {
  description: string;
  tags: readonly string[];
}

/** What the Launch screen's cards say of each tool, by its key. */
const TOOL_TEXTS: Readonly<Record<ComponentKey, ToolText>> = {
  lumivex: {
    description: 'Optimize your GPU performance issues with a frame-based workflow.',
    tags: ['BEGINNER', 'INTERMEDIATE'],
  },
  glintry: {
    description: 'Debug and fix your GPU functional issues with a frame-based workflow.',
    tags: ['INTERMEDIATE', 'ADVANCED'],
  },
  pulsara: {
    description: 'Profile your CPU and GPU performance issues with low overhead.',
    tags: ['ADVANCED'],
  },
  shadrel: {
    description: 'Analyze shader performance without needing GPU hardware.',
    tags: ['BEGINNER', 'INTERMEDIATE'],
  },
  pulsara_cli: {
    description: 'Profile your CPU and GPU performance issues with low overhead.',
    tags: ['ADVANCED'],
  },
};

/** The suite's tools in the suite table's order, the order the Launch screen draws them. */
export const COMPONENT_ENTRIES: readonly ComponentEntry[] = SUITE_TOOLS.map(
  ({ key, name, kind }) => {
    const image = TOOL_PICTURES[key].preview;
    return {
      componentKey: key,
      name,
      ...TOOL_TEXTS[key],
      type: kind,
      ...(image ? { image } : {}),
    };
  },
);
