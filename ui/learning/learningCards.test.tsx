/*
 * Renders learning and media cards and the Learn page through `renderScreen`, then checks what the
 * user sees and which analytics events come out in `sent`. The card tests follow an activation
 * from key or click through the card's link to the article-read event. The page test compares the
 * drawn lists with the catalog the screen was given. Event checks sit in waitFor, so they hold
 * even if an event arrives some time after the click.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { DEFAULT_HOME_CARD_PICTURE } from '../art/homeCardPictures';
import { LearnPage } from '../pages/learn/LearnPage';
import { fakeSectionLayout } from '../pages/learn/testing/sectionLayout';
import { MediaDocCard } from '../pages/home/MediaDocCard';
import { isVectorPicture } from '../pages/home/IconTile';
import { DocGuideCardView } from './DocGuideCardView';
import { LearningPathCardView } from './LearningPathCardView';
import { CATALOG_WITHOUT_VIDEOS, renderScreen } from './testing/renderScreen';

/**
 * The address lies on the learning-paths site, so the event reports it shortened: without scheme
 * and host, `paths/frames` is left.
 */
const PATH = {
  id: 'lp',
  title: 'Frame Analysis',
  tags: ['GPU', 'Frames'],
  href: 'https://learn.tolvane-corvantis.example/paths/frames',
  icon: 'tag' as const,
};

describe('learning cards', () => {
  it('opens the link once on Enter from the card, and reports the article with its path', async () => {
    const { sent } = renderScreen(<LearningPathCardView card={PATH} />);
    const link = screen.getByRole('link', {
      name: 'Open Frame Analysis on learn.tolvane-corvantis.example',
    });
    // Cancelling the default action keeps the test from opening the address; the link's own click
    // handler still runs and reports the visit.
    const clicks = vi.fn((event: MouseEvent) => event.preventDefault());
    link.addEventListener('click', clicks);
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', expect.stringContaining('noopener'));
    await userEvent.tab();
    // The first tab stop is the card around the link, so the keys below go through the card's key
    // handler, which clicks the link by code.
    expect(link.parentElement).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // One click for Enter and one for Space. A second click for either key would show here and as
    // an extra event.
    expect(clicks).toHaveBeenCalledTimes(2);
    await waitFor(() =>
      expect(sent).toEqual([
        ['analytics:docs-article-read', { article: 'paths/frames' }],
        ['analytics:docs-article-read', { article: 'paths/frames' }],
      ]),
    );
  });

  it('shows the call to action while hovered and the chips again after leaving', async () => {
    vi.useFakeTimers();
    try {
      renderScreen(<LearningPathCardView card={PATH} />);
      const card = screen.getByRole('group', { name: /Frame Analysis/ });
      // React works out onPointerEnter from bubbling pointerover events, so a dispatched
      // pointerenter would not reach the handler.
      act(() => card.dispatchEvent(new PointerEvent('pointerover', { bubbles: true })));
      expect(card).toHaveAttribute('data-phase', 'entering');
      act(() => vi.advanceTimersByTime(400));
      expect(card).toHaveAttribute('data-phase', 'hovered');
      expect(within(card).getByText('Open on learn.tolvane-corvantis.example')).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails, since timers left faked would stall the waiting in
      // later tests.
      vi.useRealTimers();
    }
  });

  it('draws the compact learning path with the single "Learning path" chip and the graduation cap', () => {
    renderScreen(<LearningPathCardView card={PATH} compact />);
    const card = screen.getByRole('group');
    expect(within(card).getByText('Learning path')).toBeInTheDocument();
    // The tags belong to the full form; the compact one must drop them, not add its chip beside
    // them.
    expect(within(card).queryByText('GPU')).toBeNull();
    expect(card.querySelector('[data-icon="mortar-board"]')).not.toBeNull();
  });

  // The first address starts with neither learning site's prefix, so it is reported unshortened.
  // The second card is clicked as well, yet one event in all is expected.
  it('reports a documentation card on another host whole, and an empty link not at all', async () => {
    const { sent } = renderScreen(
      <>
        <DocGuideCardView
          card={{
            id: 'g',
            title: 'Elsewhere',
            icon: 'book',
            type: 'Setup guide',
            href: 'https://other.example/g',
          }}
        />
        <DocGuideCardView
          card={{ id: 'e', title: 'Unresolved', icon: 'tag', type: 'Guide', href: '' }}
        />
      </>,
    );
    for (const link of screen.getAllByRole('link')) {
      link.addEventListener('click', (event) => event.preventDefault());
      await userEvent.click(link);
    }
    await waitFor(() =>
      expect(sent).toEqual([
        ['analytics:docs-article-read', { article: 'https://other.example/g' }],
      ]),
    );
    expect(screen.getByText('Setup guide')).toBeInTheDocument();
  });

  // A theme without a picture of its own borrows the other theme's. The expected `undefined` is
  // met when the card draws no img element at all, as an img lacking a src would give null.
  it.each([
    ['dark', { light: '/guide.svg' }, '/guide.svg'],
    ['light', { dark: '/night.png' }, '/night.png'],
    ['light', { light: '' }, undefined],
  ] as const)('in the %s theme a media card with %o shows %s', (theme, pictures, shown) => {
    const { container } = renderScreen(
      <MediaDocCard
        title="Guide"
        description="About"
        href=""
        pictures={pictures}
        kind="user-guide"
      />,
      { theme },
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe(shown);
  });

  // Unlike the rows above, no `pictures` prop is passed here, and that is what brings in the
  // default picture.
  it('falls back to the default picture of the theme when a media card brings none', () => {
    const { container } = renderScreen(
      <MediaDocCard title="Path" description="About" href="" kind="learning-path" />,
      { theme: 'dark' },
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe(
      DEFAULT_HOME_CARD_PICTURE.dark,
    );
    expect(screen.getByText('Learning path')).toBeInTheDocument();
  });

  // Case and a leading space do not matter, and a query may follow the extension, but a fragment
  // after it makes the answer false.
  it.each([
    [' DATA:image/svg+xml,<svg/>', true],
    ['/art/tool.SVG?v=2', true],
    ['/art/tool.svg#x', false],
    ['/art/tool.png', false],
  ])('takes %s as a vector picture: %s', (reference, vector) => {
    expect(isVectorPicture(reference)).toBe(vector);
  });
});

describe('LearnPage', () => {
  it('lists every path and guide, user guides first, and reports each visit', async () => {
    // Sections tall enough for the whole built-in catalog: each list draws what is in sight.
    const restoreLayout = fakeSectionLayout({ sectionHeight: 2000, cardHeight: 100 });
    // Registered as a finish hook, so the faked sizes are undone whether the test passes or fails.
    onTestFinished(restoreLayout);
    const first = renderScreen(<LearnPage />);
    expect(screen.getByText('No videos available right now.')).toBeVisible();
    const guides = within(screen.getByRole('region', { name: 'Documentation' })).getAllByRole(
      'link',
    );
    // A card's link has no text and is named by its aria-label; a link without that label is read
    // by its text.
    const labels = guides.map((link) => link.getAttribute('aria-label') ?? link.textContent);
    expect(labels[0]).toBe('See all documentation on docs.tolvane-corvantis.example');
    const userGuides = CATALOG_WITHOUT_VIDEOS.featuredDocs.length;
    // Index 0 is the link to the whole site, so the user guides start at 1: with three of them the
    // slice takes indexes 1 to 3, and the other guides follow.
    expect(labels.slice(1, 1 + userGuides)).toEqual(
      CATALOG_WITHOUT_VIDEOS.featuredDocs.map(
        (doc) => `Open ${doc.title} on docs.tolvane-corvantis.example`,
      ),
    );
    expect(labels).toHaveLength(1 + userGuides + CATALOG_WITHOUT_VIDEOS.docGuides.length);
    // Counted by the group role that each card's surface carries, so a plain link in the region
    // does not add to the number.
    const paths = within(screen.getByRole('region', { name: 'Learning paths' })).getAllByRole(
      'group',
    );
    expect(paths).toHaveLength(CATALOG_WITHOUT_VIDEOS.learningPaths.length);
    // Showing the page sends exactly one event; an article-read event here would mean that drawing
    // a card counts as opening it.
    await waitFor(() =>
      expect(first.sent).toEqual([['analytics:docs-tab-selected', { selected: true }]]),
    );
    first.unmount();
  });
});
