import { isComponentKey, type ComponentKey } from '../suiteTools';
import type { CatalogHome, ComponentDocumentIds } from '../contentCatalog';
import { errorMessage } from '../errorMessage';
import { CatalogValidationError } from './catalogValidationError';
import { isRecord, requireText, requireTextList } from './textRules';

/** Where validation reports the per-tool entries it skips. */
export interface CatalogWarnings {
  warn(message: string, ...values: unknown[]): void;
}

type ComponentSection = 'componentDocuments' | 'componentUserGuides';

/** Absent, null, false, 0 and the empty text all mean "no list given". */
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

function readComponentDocumentIds(value: unknown, name: string): ComponentDocumentIds {
  const entry = value === null ? {} : value;
  if (!isRecord(entry)) throw new CatalogValidationError(`${name} must be an object`);
  const ids: ComponentDocumentIds = {};
  if (isGiven(entry.learningPaths)) {
    ids.learningPaths = requireTextList(entry.learningPaths, `${name}.learningPaths`);
  }
  if (isGiven(entry.docGuides)) {
    ids.docGuides = requireTextList(entry.docGuides, `${name}.docGuides`);
  }
  return ids;
}

/**
 * One per-tool map of `home`. A bad entry never rejects the catalog: it is skipped with a
 * warning and the rest is kept. Keys are trimmed; a later duplicate replaces an earlier one.
 */
function readComponentMap<Value>(
  value: unknown,
  section: ComponentSection,
  readValue: (entry: unknown, name: string) => Value,
  warnings: CatalogWarnings,
): Partial<Record<ComponentKey, Value>> {
  const result: Partial<Record<ComponentKey, Value>> = {};
  if (value === undefined || value === null) return result;
  const skip = `[content] Skipping ${section} entry`;
  if (typeof value !== 'object') {
    warnings.warn(skip, `home.${section}`, `home.${section} must be an object`);
    return result;
  }
  for (const [key, entry] of Object.entries(value)) {
    try {
      const trimmed = key.trim();
      if (!isComponentKey(trimmed)) {
        throw new CatalogValidationError(`Unknown component key "${key}" in home.${section}.`);
      }
      result[trimmed] = readValue(entry, `home.${section}.${key}`);
    } catch (error) {
      warnings.warn(skip, key, errorMessage(error));
    }
  }
  return result;
}

/** The `home` section: the default lists must hold, the per-tool maps keep what is valid. */
export function validateHome(value: unknown, warnings: CatalogWarnings): CatalogHome {
  if (!isRecord(value)) throw new CatalogValidationError('home section is missing.');
  const defaultLearningPaths = requireTextList(
    value.defaultLearningPaths,
    'home.defaultLearningPaths',
  );
  const defaultDocGuides = requireTextList(value.defaultDocGuides, 'home.defaultDocGuides');
  const componentDocuments = readComponentMap(
    value.componentDocuments,
    'componentDocuments',
    readComponentDocumentIds,
    warnings,
  );
  const componentUserGuides = readComponentMap(
    value.componentUserGuides,
    'componentUserGuides',
    requireText,
    warnings,
  );
  return { defaultLearningPaths, defaultDocGuides, componentDocuments, componentUserGuides };
}
