/*
 * Renders the learning-path and documentation cards inside the app's providers and checks them
 * from outside: by link role and name, by the phase attribute on the card surface, and by the
 * analytics events recorded in sent. Tests that activate a link cancel its default action, so the
 * click is reported without navigating. Events reach sent after the preference promise settles, so
 * those checks wait.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DocGuideCardView } from './DocGuideCardView';
import { LearningPathCardView } from './LearningPathCardView';
import { renderScreen } from './testing/renderScreen';

/**
 * The host is the learning site's, so the article is reported as paths/frames, with the scheme,
 * host and slash cut off.
 */
const PATH = {
  id: 'lp',
  title: 'Frame Analysis',
  tags: ['GPU', 'Frames'],
  href: 'https://learn.tolvane-corvantis.example/paths/frames',
  icon: 'tag' as const,
};

/** The card's surface, which lies under its link. */
function cardOf(link: HTMLElement): HTMLElement {
  // Throwing here lets callers use the result without a null check and makes a failed lookup name
  // its cause.
  const card = link.closest<HTMLElement>('.tc-card-link');
  if (!card) throw new Error('a link outside any card');
  return card;
}

describe('learning cards', () => {
  it('is one tab stop, its link, which opens once on Enter or Space and reports the article with its path', async () => {
    const { sent } = renderScreen(<LearningPathCardView card={PATH} />);
    const link = screen.getByRole('link', {
      name: 'Open Frame Analysis on learn.tolvane-corvantis.example',
    });
    // Enter and Space together must give two clicks; a key that opened the link twice would raise
    // the count.
    const clicks = vi.fn((event: MouseEvent) => event.preventDefault());
    link.addEventListener('click', clicks);
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', expect.stringContaining('noopener'));
    await userEvent.tab();
    expect(link).toHaveFocus();
    // Keyboard focus plays the hover phases as the pointer does.
    expect(cardOf(link)).toHaveAttribute('data-phase', 'entering');
    // Focus falls to the body because the card holds no second tab stop; shift-tab then returns to
    // the link for the keys.
    await userEvent.tab();
    expect(document.body).toHaveFocus();
    await userEvent.tab({ shift: true });
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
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
      const card = cardOf(screen.getByRole('link', { name: /Frame Analysis/ }));
      // React derives its enter events from a bubbling pointerover, and act applies the state
      // change before the attribute is read.
      act(() => card.dispatchEvent(new PointerEvent('pointerover', { bubbles: true })));
      expect(card).toHaveAttribute('data-phase', 'entering');
      act(() => vi.advanceTimersByTime(400));
      expect(card).toHaveAttribute('data-phase', 'hovered');
      expect(within(card).getByText('Open on learn.tolvane-corvantis.example')).toBeInTheDocument();
    } finally {
      // This runs on failure as well, since fake timers left on could stall the waits of later
      // tests.
      vi.useRealTimers();
    }
  });

  it('draws the compact learning path with the single "Learning path" chip and the graduation cap', () => {
    renderScreen(<LearningPathCardView card={PATH} compact />);
    const card = cardOf(screen.getByRole('link'));
    expect(within(card).getByText('Learning path')).toBeInTheDocument();
    expect(within(card).queryByText('GPU')).toBeNull();
    expect(card.querySelector('[data-icon="mortar-board"]')).not.toBeNull();
  });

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
    // Both links are clicked, but the one with the empty href adds nothing to the expected list.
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
});
