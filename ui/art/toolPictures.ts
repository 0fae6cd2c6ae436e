import type { ComponentType } from 'react';
import type { ComponentKey } from '../../common/suiteTools';
import commandLineDark from './launch/command-line-dark.svg';
import commandLineLight from './launch/command-line-light.svg';
import glintryDark from './launch/glintry-dark.svg';
import glintryLight from './launch/glintry-light.svg';
import lumivexDark from './launch/lumivex-dark.svg';
import lumivexLight from './launch/lumivex-light.svg';
import pulsaraDark from './launch/pulsara-dark.svg';
import pulsaraLight from './launch/pulsara-light.svg';
import type { ThemedPicture } from './themedPicture';
import { GlintryPreview, LumivexPreview, PulsaraPreview } from './toolPreviews';

/** A preview picture drawn from the UI's own art; `title` is its text alternative. */
export type PreviewPicture = ComponentType<{ title: string }>;

/** The pictures of one suite tool. */
export interface ToolPictures {
  /** The animated preview on the Launch screen's card; the graphical tools only. */
  preview?: PreviewPicture;
  /** The tile on the Home screen's cards. */
  tile: ThemedPicture;
}

// Both command-line tools share one tile.
const COMMAND_LINE_TILE: ThemedPicture = { light: commandLineLight, dark: commandLineDark };

/** Every suite tool's pictures, by its key. */
export const TOOL_PICTURES: Readonly<Record<ComponentKey, ToolPictures>> = {
  lumivex: { preview: LumivexPreview, tile: { light: lumivexLight, dark: lumivexDark } },
  glintry: { preview: GlintryPreview, tile: { light: glintryLight, dark: glintryDark } },
  pulsara: { preview: PulsaraPreview, tile: { light: pulsaraLight, dark: pulsaraDark } },
  shadrel: { tile: COMMAND_LINE_TILE },
  pulsara_cli: { tile: COMMAND_LINE_TILE },
};
