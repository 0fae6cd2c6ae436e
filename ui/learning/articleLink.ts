import { siteHost, type UiSettings } from '../../common/uiSettings';

export type LearningSites = Pick<UiSettings, 'learningPathsSite' | 'documentationSite'>;

/**
 * The link as the article-read event reports it: on the two learning sites only the path
 * (with its query), anywhere else the whole link.
 */
export function shortenArticleLink(link: string, sites: LearningSites): string {
  for (const site of [sites.documentationSite, sites.learningPathsSite]) {
    const host = siteHost(site);
    if (!host) continue;
    for (const scheme of ['http://', 'https://']) {
      const prefix = `${scheme}${host}/`;
      if (link.startsWith(prefix)) return link.slice(prefix.length);
    }
  }
  return link;
}
