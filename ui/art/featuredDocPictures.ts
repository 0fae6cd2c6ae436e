import glintryGuide from './featuredDocs/gl-user-guide.svg';
import lumivexGuide from './featuredDocs/lv-user-guide.svg';
import pulsaraGuide from './featuredDocs/pu-user-guide.svg';
import shadrelGuide from './featuredDocs/shc-user-guide.svg';

// The catalog names the pictures by the file names of the maker's own assets.
const PICTURES: Readonly<Record<string, string>> = {
  'lv-user-guide.png': lumivexGuide,
  'gl-user-guide.png': glintryGuide,
  'pu-user-guide.png': pulsaraGuide,
  'shc-user-guide.png': shadrelGuide,
};

/** The address of the picture the UI ships for a catalog image name; empty for any other name. */
export function featuredDocPicture(imageName: string | undefined): string {
  return (
    (imageName !== undefined && Object.hasOwn(PICTURES, imageName) ? PICTURES[imageName] : '') ?? ''
  );
}
