import { DEFAULT_MAKER_HOSTS } from '../hosts';
import type { CatalogMetadata, ContentCatalogData } from '../contentCatalog';
import { validateBaseUrl } from './baseUrl';
import { validateDocGuides, validateFeaturedDocs, validateLearningPaths } from './catalogEntries';
import { CatalogValidationError } from './catalogValidationError';
import { validateHome, type CatalogWarnings } from './homeSection';
import { isRecord, requireText, requireTextList } from './textRules';
import { numericReading } from './versionReading';

export interface CatalogValidationOptions {
  /** The maker's web domain; link bases must lie on it (or on a local host). */
  webDomain?: string;
  /** Receives the warnings of skipped per-tool entries. */
  warnings?: CatalogWarnings;
}

function validateMetadata(value: unknown, webDomain: string): CatalogMetadata {
  if (!isRecord(value)) throw new CatalogValidationError('Content catalog missing _metadata');
  const version = numericReading(value.version);
  if (version === undefined) {
    throw new CatalogValidationError('Content catalog _metadata.version must be numeric');
  }
  if (version !== 1) {
    throw new CatalogValidationError(`Unsupported content catalog version ${version}; expected 1`);
  }
  const updatedAt = requireText(value.updatedAt, '_metadata.updatedAt');
  const docsField = '_metadata.developerDocsBase';
  const developerDocsBase = validateBaseUrl(
    requireText(value.developerDocsBase, docsField),
    docsField,
    webDomain,
  );
  const learnField = '_metadata.learnBase';
  const learnBase = validateBaseUrl(
    requireText(value.learnBase, learnField),
    learnField,
    webDomain,
  );
  return { version: 1, updatedAt, developerDocsBase, learnBase };
}

/**
 * Checks a parsed catalog document and gives its validated form, or throws a
 * `CatalogValidationError` naming the first rule broken. The checks run in a fixed order,
 * so a document with several faults always reports the same one. Invalid per-tool entries
 * of `home` are skipped with a warning instead.
 */
export function validateCatalog(
  document: unknown,
  options: CatalogValidationOptions = {},
): ContentCatalogData {
  const webDomain = options.webDomain ?? DEFAULT_MAKER_HOSTS.web;
  const warnings = options.warnings ?? console;
  if (!isRecord(document)) {
    throw new CatalogValidationError('Content catalog is empty or malformed');
  }
  const metadata = validateMetadata(document._metadata, webDomain);
  const home = validateHome(document.home, warnings);
  const videos = document.videos;
  if (!isRecord(videos)) {
    throw new CatalogValidationError('Content catalog missing videos section');
  }
  const featuredDocs = validateFeaturedDocs(document.featuredDocs);
  const learningPaths = validateLearningPaths(document.learningPaths);
  const docGuides = validateDocGuides(document.docGuides);
  return {
    _metadata: metadata,
    videos: {
      home: requireTextList(videos.home, 'videos.home'),
      learn: requireTextList(videos.learn, 'videos.learn'),
    },
    featuredDocs,
    learningPaths,
    docGuides,
    home,
  };
}
