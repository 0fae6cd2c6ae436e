/*
 * Renders the whole Learn screen with a catalog that has no videos and checks its empty notice,
 * the order and number of its links, and the one analytics event it sends.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { CATALOG_WITHOUT_VIDEOS, renderScreen } from '../../learning/testing/renderScreen';
import { LearnPage } from './LearnPage';
import { fakeSectionLayout } from './testing/sectionLayout';

describe('LearnPage', () => {
  it('lists every path and guide, user guides first, and reports each visit', async () => {
    // Sections tall enough for the whole built-in catalog: each list draws what is in sight.
    const restoreLayout = fakeSectionLayout({ sectionHeight: 2000, cardHeight: 100 });
    // Registered before rendering, so the faked layout is undone even when an assertion below
    // fails.
    onTestFinished(restoreLayout);
    const first = renderScreen(<LearnPage />);
    expect(screen.getByText('No videos available right now.')).toBeVisible();
    const guides = within(screen.getByRole('region', { name: 'Documentation' })).getAllByRole(
      'link',
    );
    // A link without an aria-label is known by its text; index 0 is the column header's link, so
    // the cards start at 1.
    const labels = guides.map((link) => link.getAttribute('aria-label') ?? link.textContent);
    expect(labels[0]).toBe('See all documentation on docs.tolvane-corvantis.example');
    const userGuides = CATALOG_WITHOUT_VIDEOS.featuredDocs.length;
    expect(labels.slice(1, 1 + userGuides)).toEqual(
      CATALOG_WITHOUT_VIDEOS.featuredDocs.map(
        (doc) => `Open ${doc.title} on docs.tolvane-corvantis.example`,
      ),
    );
    // The exact total shows that no guide is missing or listed twice.
    expect(labels).toHaveLength(1 + userGuides + CATALOG_WITHOUT_VIDEOS.docGuides.length);
    const paths = within(screen.getByRole('list', { name: 'Learning paths' })).getAllByRole('link');
    expect(paths).toHaveLength(CATALOG_WITHOUT_VIDEOS.learningPaths.length);
    // Comparing the whole list of sent events also fails on a second report.
    await waitFor(() =>
      expect(first.sent).toEqual([['analytics:docs-tab-selected', { selected: true }]]),
    );
    first.unmount();
  });
});
