/*
 * Tests the windowed card list through what a keyboard or screen reader user meets: which cards
 * are in the DOM, what position they announce and where focus lands. A list of 1000 guides is
 * rendered between two buttons over a faked layout, then driven with key presses and scrolling.
 * The helpers turn the drawn cards and the focused element into positions that the tests compare.
 * The last block checks the index selection on its own, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocGuideCard } from '../../content/contentView';
import { DocGuideCardView } from '../../learning/DocGuideCardView';
import { renderScreen } from '../../learning/testing/renderScreen';
import { CardList } from './CardList';
import { cardIndexesToDraw } from './cardListFocus';
import { fakeSectionLayout } from './testing/sectionLayout';

const COUNT = 1000;
const GUIDES: DocGuideCard[] = Array.from({ length: COUNT }, (_, index) => ({
  id: `guide-${index + 1}`,
  title: `Guide ${index + 1}`,
  icon: 'book',
  type: 'Setup guide',
  href: `https://docs.tolvane-corvantis.example/guides/${index + 1}/`,
}));

/**
 * The two buttons give Tab somewhere to come from and go to outside the list. The estimated height
 * equals the faked card height, so measuring the cards moves none of them.
 */
function drawGuides(skipLabel?: string) {
  return renderScreen(
    <>
      <h2 id="guides-title">Guides</h2>
      <button type="button">Before</button>
      <CardList
        cards={GUIDES}
        cardId={(card) => card.id}
        renderCard={(card) => <DocGuideCardView card={card} />}
        labelledBy="guides-title"
        height="30rem"
        estimatedHeight={100}
        skipLabel={skipLabel}
      />
      <button type="button">After</button>
    </>,
  );
}

function drawnPositions(): number[] {
  return within(screen.getByRole('list', { name: 'Guides' }))
    .getAllByRole('listitem')
    .map((item) => Number(item.getAttribute('aria-posinset')));
}

/** The focused card's position, or the text of what else has focus. */
function focusedStop(): string {
  const active = document.activeElement;
  const item = active?.closest('[role="listitem"]');
  // Outside the list the element's own text stands in for a position, so a test can expect 'After'
  // or the skip label.
  if (!active || !item) return active?.textContent ?? 'nothing';
  // The suffix makes a comparison with a bare number fail when focus sits on something in the card
  // other than a link.
  return `${item.getAttribute('aria-posinset')}${active.tagName === 'A' ? '' : ' (not its link)'}`;
}

describe('CardList', () => {
  let restoreLayout: () => void;
  beforeEach(() => {
    // Must run before a test renders: jsdom lays nothing out, and the virtualizer picks its cards
    // from the section's size.
    restoreLayout = fakeSectionLayout({ sectionHeight: 480, cardHeight: 100 });
  });
  afterEach(() => restoreLayout());

  it('draws the cards in sight, a few beyond and the last, each telling its place in the list', () => {
    drawGuides();
    // At 100px a card, 480px shows cards 1 to 5; the overscan of 4 adds 6 to 9, and the last card
    // is drawn wherever the list is scrolled.
    expect(drawnPositions()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, COUNT]);
    for (const item of screen.getAllByRole('listitem')) {
      expect(item).toHaveAttribute('aria-setsize', String(COUNT));
    }
    const last = screen.getAllByRole('listitem').at(-1)!;
    expect(within(last).getByRole('link')).toHaveAccessibleName(
      `Open Guide ${COUNT} on docs.tolvane-corvantis.example`,
    );
  });

  it('walks every card in order by Tab, one stop each, drawing each one before it takes focus', async () => {
    drawGuides();
    screen.getByRole('button', { name: 'Before' }).focus();
    const visited: string[] = [];
    // Fifteen presses go past the nine cards drawn at the start, so later ones exist only because
    // the list drew them on the way.
    for (let press = 0; press < 15; press += 1) {
      await userEvent.tab();
      visited.push(focusedStop());
    }
    expect(visited).toEqual(Array.from({ length: 15 }, (_, index) => `${index + 1}`));
    expect(drawnPositions()).toContain(15);
    await userEvent.tab({ shift: true });
    expect(focusedStop()).toBe('14');
  });

  it('comes back from below to the last card, and lets Tab out past either end', async () => {
    drawGuides();
    // Card 1000 is already in the DOM, so the first Shift+Tab reaches it by ordinary tab order;
    // the next one is handled by the list.
    screen.getByRole('button', { name: 'After' }).focus();
    await userEvent.tab({ shift: true });
    expect(focusedStop()).toBe(`${COUNT}`);
    await userEvent.tab({ shift: true });
    expect(focusedStop()).toBe(`${COUNT - 1}`);
    // No card holds Tab back: past the last and the first, focus leaves the list as usual.
    await userEvent.tab();
    await userEvent.tab();
    expect(focusedStop()).toBe('After');
    screen.getAllByRole('link')[0]!.focus();
    await userEvent.tab({ shift: true });
    expect(focusedStop()).toBe('Before');
  });

  it('moves focus with Home, End, Page Down and Page Up, drawing the card it lands on', async () => {
    drawGuides();
    screen.getAllByRole('link')[0]!.focus();
    // The section shows four cards and a part of a fifth.
    const landed: string[] = [];
    for (const key of ['{End}', '{PageUp}', '{Home}', '{PageDown}', '{PageDown}', '{PageUp}']) {
      await userEvent.keyboard(key);
      landed.push(focusedStop());
    }
    // A page is the visible range's end index minus its start, here 4 - 0 = 4: Page Up from 1000
    // lands on 996, and Page Down from 1 on 5, then 9.
    expect(landed).toEqual([`${COUNT}`, `${COUNT - 4}`, '1', '5', '9', '5']);
    await userEvent.keyboard('{End}');
    await userEvent.tab();
    expect(focusedStop()).toBe('After');
  });

  it('offers a way past the whole list before its first card', async () => {
    drawGuides('Skip the guides');
    screen.getByRole('button', { name: 'Before' }).focus();
    await userEvent.tab();
    expect(focusedStop()).toBe('Skip the guides');
    await userEvent.tab();
    expect(focusedStop()).toBe('1');
    // Goes back from card 1 to the skip button, whose press moves focus to the first tab stop
    // after the scrolling section.
    await userEvent.tab({ shift: true });
    await userEvent.keyboard('{Enter}');
    expect(focusedStop()).toBe('After');
  });

  it('keeps the focused card drawn while the section scrolls away from it', async () => {
    drawGuides();
    screen.getByRole('button', { name: 'Before' }).focus();
    for (let press = 0; press < 3; press += 1) await userEvent.tab();
    expect(focusedStop()).toBe('3');
    const section = screen.getByRole('list', { name: 'Guides' }).parentElement!;
    // The scroll event is fired by hand after the offset is set, since its handler reads that
    // offset; act applies the resulting render before the positions are read.
    act(() => {
      section.scrollTop = 50_000;
      fireEvent.scroll(section);
    });
    const drawn = drawnPositions();
    expect(drawn).toContain(3);
    // 50,000px / 100px is index 500, which is position 501.
    expect(drawn).toContain(501);
    expect(drawn).not.toContain(9);
    expect(focusedStop()).toBe('3');
    // Card 4 left the DOM with the scroll, so this Tab has to wait for it to be drawn before it
    // can take focus.
    await userEvent.tab();
    expect(focusedStop()).toBe('4');
  });
});

describe('cardIndexesToDraw', () => {
  // The cases cover adding the first and last index, merging duplicates, dropping undefined and
  // out-of-range kept indexes (12 and -1 of 10), and an empty list that draws nothing even with an
  // index kept.
  it.each([
    { range: [4, 5, 6], count: 10, kept: [], drawn: [0, 4, 5, 6, 9] },
    { range: [0, 1], count: 2, kept: [1], drawn: [0, 1] },
    { range: [3, 4], count: 10, kept: [8, undefined, 12, -1], drawn: [0, 3, 4, 8, 9] },
    { range: [], count: 0, kept: [0], drawn: [] },
  ])(
    'draws $drawn of $count for the range $range keeping $kept',
    ({ range, count, kept, drawn }) => {
      expect(cardIndexesToDraw(range, count, kept)).toEqual(drawn);
    },
  );
});
