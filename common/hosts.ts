/**
 * The maker's endpoints. These are settings: an installed product supplies its own values,
 * tests inject local servers where a service takes them through its constructor.
 */
export interface MakerHosts {
  /** Update manifest, installer files and content catalog. */
  artifacts: string;
  /** Release notes and guides. */
  documentation: string;
  /** Learning paths. */
  learning: string;
  /** The maker's web domain. */
  web: string;
}

export const DEFAULT_MAKER_HOSTS: MakerHosts = {
  artifacts: 'artifacts.tolvane-corvantis.example',
  documentation: 'docs.tolvane-corvantis.example',
  learning: 'learn.tolvane-corvantis.example',
  web: 'tolvane-corvantis.example',
};

export const MANIFEST_PATH = '/tolvane-corvantis/metadata/manifest.json';
export const CONTENT_CATALOG_PATH = '/tolvane-corvantis/metadata/content-catalog.json';
