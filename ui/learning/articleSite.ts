import { useUiSettings } from '../settings/UiSettingsContext';
import type { LearningSites } from './articleLink';

export type ArticleKind = 'learning-path' | 'documentation';

/** The setting that names the site each kind of article lives on. */
const SITE_SETTING: Record<ArticleKind, keyof LearningSites> = {
  'learning-path': 'learningPathsSite',
  documentation: 'documentationSite',
};

/** The home page of the site that holds every article of the kind. */
export function useArticleSite(kind: ArticleKind): string {
  return useUiSettings()[SITE_SETTING[kind]];
}
