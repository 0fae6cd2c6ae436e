import defaultDark from './homeCards/default-dark.svg';
import defaultLight from './homeCards/default-light.svg';
import type { ThemedPicture } from './themedPicture';

/** The Home screen's own card picture, for a document that brings none. */
export const DEFAULT_HOME_CARD_PICTURE: ThemedPicture = { light: defaultLight, dark: defaultDark };
