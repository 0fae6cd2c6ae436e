/*
 * Pairs the light and dark SVG of each launch picture in one object, so that code using a picture
 * can choose by theme without knowing the image files.
 */
import commandLineDark from './launch/command-line-dark.svg';
import commandLineLight from './launch/command-line-light.svg';
import glintryDark from './launch/glintry-dark.svg';
import glintryLight from './launch/glintry-light.svg';
import lumivexDark from './launch/lumivex-dark.svg';
import lumivexLight from './launch/lumivex-light.svg';
import pulsaraDark from './launch/pulsara-dark.svg';
import pulsaraLight from './launch/pulsara-light.svg';

/** A picture drawn for each theme. */
export interface ThemedPicture {
  light: string;
  dark: string;
}

/**
 * Both fields are plain strings, so exchanging the light and dark imports would still compile and
 * show only on screen.
 */
export const LUMIVEX_LAUNCH_ART: ThemedPicture = { light: lumivexLight, dark: lumivexDark };
export const PULSARA_LAUNCH_ART: ThemedPicture = { light: pulsaraLight, dark: pulsaraDark };
export const GLINTRY_LAUNCH_ART: ThemedPicture = { light: glintryLight, dark: glintryDark };
/** The one picture of both command-line tools. */
export const COMMAND_LINE_LAUNCH_ART: ThemedPicture = {
  light: commandLineLight,
  dark: commandLineDark,
};
