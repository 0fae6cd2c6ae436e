/*
 * Drives the tab bar with fired key and click events and checks three results: the reported
 * changes, the focused tab and the ARIA attributes. Most tests go through a small stateful
 * wrapper, so a reported change comes back as the new active tab, while the guard test supplies
 * its own clock and a fixed active tab. Where a test reads the return value of a fired event,
 * false means the handler prevented the key's default action.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TabBar, type TabBarProps } from './TabBar';
import type { TabItem } from './tabBarModel';

const TABS: TabItem[] = [
  { id: 'videos', label: 'Videos', icon: 'video' },
  { id: 'docs', label: 'Docs & Tutorials', icon: 'newspaper' },
  { id: 'paths', label: 'Paths', icon: 'tag' },
];

/**
 * Holds the selection as an owner would. The activeId prop only seeds the state, so later changes
 * come from the tab bar's own onChange calls.
 */
function Bar(props: Partial<TabBarProps> & { onChangeSpy?: (id: string) => void }) {
  const [active, setActive] = useState(props.activeId ?? 'videos');
  return (
    <TabBar
      orientation={props.orientation}
      tabs={props.tabs ?? TABS}
      activeId={active}
      idBase={props.idBase ?? 'home tabs'}
      label="Home content"
      onChange={(id) => {
        // The spy sees each reported id, including a repeated one that would leave the state
        // unchanged.
        props.onChangeSpy?.(id);
        setActive(id);
      }}
    />
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('TabBar', () => {
  it('changes the tab once on Enter and ignores the click the key produces', () => {
    const onChange = vi.fn();
    render(<Bar onChangeSpy={onChange} />);
    const docs = tab('Docs & Tutorials');
    fireEvent.keyDown(docs, { key: 'Enter' });
    // A click produced by a key has a detail of 0, whereas a pointer click counts from 1. Fired
    // key events produce no click, so the test sends it by hand.
    fireEvent.click(docs, { detail: 0 });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('docs');
    expect(docs).toHaveAttribute('aria-selected', 'true');
    // A pointer click after that is a click of its own.
    fireEvent.click(tab('Videos'), { detail: 1 });
    expect(onChange).toHaveBeenLastCalledWith('videos');
  });

  it('activates on the release of Space, not on its press', () => {
    const onChange = vi.fn();
    render(<Bar onChangeSpy={onChange} />);
    const docs = tab('Docs & Tutorials');
    fireEvent.keyDown(docs, { key: ' ' });
    expect(onChange).not.toHaveBeenCalled();
    // The release is followed by the click a browser would produce, and the two together must
    // count as one change.
    fireEvent.keyUp(docs, { key: ' ' });
    fireEvent.click(docs, { detail: 0 });
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('wraps ArrowRight from the last tab to the first, moving focus and the selection', () => {
    render(<Bar activeId="paths" />);
    tab('Paths').focus();
    fireEvent.keyDown(tab('Paths'), { key: 'ArrowRight' });
    expect(tab('Videos')).toHaveFocus();
    expect(tab('Videos')).toHaveAttribute('aria-selected', 'true');
    fireEvent.keyDown(tab('Videos'), { key: 'ArrowLeft' });
    expect(tab('Paths')).toHaveFocus();
  });

  // Disabled tabs at both ends and a usable one between the start and end: a move that
  // stepped once, or took the ends as they are, lands elsewhere.
  const GAPPED: TabItem[] = [
    { id: 'a', label: 'A', icon: 'tag', disabled: true },
    { id: 'b', label: 'B', icon: 'tag' },
    { id: 'c', label: 'C', icon: 'tag', disabled: true },
    { id: 'd', label: 'D', icon: 'tag' },
    { id: 'e', label: 'E', icon: 'tag' },
    { id: 'f', label: 'F', icon: 'tag', disabled: true },
  ];

  // The usable tabs are B, D and E. Home from E must pass over disabled A and land on B, and
  // ArrowRight from B must pass over C to D; from E it passes over F and A, wrapping to B.
  it.each([
    ['Home', 'E', 'B'],
    ['Home', 'D', 'B'],
    ['End', 'B', 'E'],
    ['End', 'D', 'E'],
    ['ArrowRight', 'B', 'D'],
    ['ArrowLeft', 'D', 'B'],
    ['ArrowRight', 'E', 'B'],
    ['ArrowLeft', 'B', 'E'],
  ])('moves %s from %s to %s, past every disabled tab', (key, from, to) => {
    const onChange = vi.fn();
    // Each id is its label in lower case, so the label E selects the id e.
    render(<Bar tabs={GAPPED} activeId={from.toLowerCase()} onChangeSpy={onChange} />);
    tab(from).focus();
    const moved = !fireEvent.keyDown(tab(from), { key });
    expect(moved).toBe(true);
    expect(tab(to)).toHaveFocus();
    expect(tab(to)).toHaveAttribute('aria-selected', 'true');
    // One call in all means that the disabled tabs passed on the way are not reported.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(to.toLowerCase());
  });

  it('stays on the one usable tab when every other is disabled', () => {
    const tabs: TabItem[] = [
      { id: 'a', label: 'A', icon: 'tag', disabled: true },
      { id: 'b', label: 'B', icon: 'tag' },
      { id: 'c', label: 'C', icon: 'tag', disabled: true },
    ];
    const onChange = vi.fn();
    render(<Bar tabs={tabs} activeId="b" onChangeSpy={onChange} />);
    for (const key of ['ArrowRight', 'ArrowLeft', 'Home', 'End']) {
      // The test never focuses B itself, so focus there has to come from the tab bar, even though
      // the selection does not move.
      fireEvent.keyDown(tab('B'), { key });
      expect(tab('B'), key).toHaveFocus();
    }
    expect(onChange).not.toHaveBeenCalled();
  });

  it('does nothing for a key or a click on a disabled tab but suppress the key', () => {
    const onChange = vi.fn();
    render(<Bar tabs={GAPPED} activeId="d" onChangeSpy={onChange} />);
    expect(tab('A')).toHaveAttribute('aria-disabled', 'true');
    for (const key of ['Enter', 'ArrowRight', 'End']) {
      // The key's default is prevented although nothing changes.
      expect(fireEvent.keyDown(tab('C'), { key }), key).toBe(false);
    }
    expect(fireEvent.keyUp(tab('C'), { key: ' ' })).toBe(false);
    fireEvent.click(tab('A'), { detail: 1 });
    expect(onChange).not.toHaveBeenCalled();
    expect(tab('D')).toHaveAttribute('aria-selected', 'true');
  });

  it.each([
    ['horizontal', 'ArrowRight', 'ArrowLeft', ['ArrowDown', 'ArrowUp']],
    ['vertical', 'ArrowDown', 'ArrowUp', ['ArrowRight', 'ArrowLeft']],
  ] as const)('as a %s list moves with %s and %s only', (orientation, next, previous, ignored) => {
    render(<Bar orientation={orientation} activeId="videos" />);
    expect(screen.getByRole('tablist')).toHaveAttribute('aria-orientation', orientation);
    for (const key of ignored) {
      // True means the default was left alone, so arrows across the list's direction keep their
      // usual effect, such as scrolling.
      expect(fireEvent.keyDown(tab('Videos'), { key }), key).toBe(true);
      expect(tab('Videos')).toHaveAttribute('aria-selected', 'true');
    }
    fireEvent.keyDown(tab('Videos'), { key: next });
    expect(tab('Docs & Tutorials')).toHaveFocus();
    fireEvent.keyDown(tab('Docs & Tutorials'), { key: previous });
    expect(tab('Videos')).toHaveFocus();
    // Going back from the first tab wraps to the last in either orientation.
    fireEvent.keyDown(tab('Videos'), { key: previous });
    expect(tab('Paths')).toHaveAttribute('aria-selected', 'true');
  });

  it('takes a click after the guard has run out as a click of its own', () => {
    // The clock is read through a closure, so raising this variable moves time on without waiting.
    let now = 5_000;
    const onChange = vi.fn();
    render(
      <TabBar
        tabs={TABS}
        activeId="videos"
        onChange={onChange}
        now={() => now}
        label="Home content"
      />,
    );
    fireEvent.keyDown(tab('Docs & Tutorials'), { key: 'Enter' });
    now += 1_000;
    // With detail 0 this looks like the click a key produces, so only the elapsed 1,000 on the
    // clock sets it apart. The active tab stays videos because onChange is a bare spy, so Docs is
    // still unselected and a second change can be reported.
    fireEvent.click(tab('Docs & Tutorials'), { detail: 0 });
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('makes only the effective active tab a tab stop, falling back to the first usable one', () => {
    const tabs: TabItem[] = [
      { id: 'a', label: 'A', icon: 'tag' },
      { id: 'b', label: 'B', icon: 'tag', disabled: true },
    ];
    // The requested tab b is disabled, so the selection and the single tab stop are both expected
    // on A.
    render(<Bar tabs={tabs} activeId="b" />);
    expect(tab('A')).toHaveAttribute('aria-selected', 'true');
    expect(tab('A')).toHaveAttribute('tabindex', '0');
    expect(tab('B')).toHaveAttribute('tabindex', '-1');
  });

  it('puts a hyphen for the space of its id base in every id it derives', () => {
    // The outer spaces are dropped and the inner one becomes a hyphen. A space left in an id would
    // break aria-controls, which reads its value as a space-separated list of ids.
    render(<Bar idBase=" home tabs " />);
    expect(screen.getByRole('tablist', { name: 'Home content' })).toBeInTheDocument();
    for (const [name, id] of [
      ['Videos', 'videos'],
      ['Docs & Tutorials', 'docs'],
    ]) {
      expect(tab(name ?? '')).toHaveAttribute('id', `home-tabs-tab-${id}`);
      expect(tab(name ?? '')).toHaveAttribute('aria-controls', `home-tabs-panel-${id}`);
    }
  });
});
