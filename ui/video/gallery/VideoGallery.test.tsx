/*
 * Tests VideoGallery on real preference and viewing-state stores, with storage in memory and a
 * scripted player. The gallery is rendered inside the services context, and a test then clicks,
 * presses keys or hands it another list of items. Since jsdom has no layout, tests that page or
 * scroll first give the list its sizes and mocked scroll functions. They check which scroll calls
 * were made, as nothing really moves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PlayerPreferencesStore } from '../playback/playerPreferences';
import { windowClock } from '../playback/uiClock';
import { ViewingStateTable } from '../playback/viewingState';
import { memoryStorage } from '../testing/memoryStorage';
import { ScriptedEmbedder } from '../testing/scriptedEmbedder';
import { VideoServicesContext } from '../videoServices';
import { defaultPlayerId, VideoGallery, type VideoGalleryProps } from './VideoGallery';

function showGallery(props: Partial<VideoGalleryProps> = {}) {
  const embedder = new ScriptedEmbedder();
  const storage = memoryStorage();
  const services = {
    preferences: new PlayerPreferencesStore(() => storage),
    viewingStates: new ViewingStateTable(),
    clock: windowClock,
    // Hands out the same embedder on each call, so its record covers each player built during the
    // test, the rebuilt ones included.
    embedderFor: () => embedder,
  };
  const view = render(
    <VideoServicesContext.Provider value={services}>
      <VideoGallery sessionKey="learn-featured-videos" items={['a1', 'b2', 'c3']} {...props} />
    </VideoServicesContext.Provider>,
  );
  // Renders the same tree with the same services, so the mounted gallery keeps its state and only
  // its items change. Here items come after the props and win, while in the first render the props
  // can replace the default three.
  const showItems = (items: string[]) =>
    view.rerender(
      <VideoServicesContext.Provider value={services}>
        <VideoGallery sessionKey="learn-featured-videos" {...props} items={items} />
      </VideoServicesContext.Provider>,
    );
  return { embedder, showItems, ...view };
}

/** jsdom lays nothing out and has no scrollIntoView: each thumbnail gets one to watch. */
function watchScrollIntoView(list: HTMLElement) {
  // Covers only the thumbnails present now, with a mock for each, so a test can tell which one was
  // brought into view.
  for (const option of list.querySelectorAll<HTMLElement>('.tc-video-thumbnail')) {
    option.scrollIntoView = vi.fn();
  }
}

function sizeList(
  list: HTMLElement,
  { thumbnail, visible, content, top = 0 }: Record<string, number>,
) {
  for (const option of list.querySelectorAll('.tc-video-thumbnail')) {
    // Only the height is filled in; other fields of the rectangle would read as undefined.
    vi.spyOn(option, 'getBoundingClientRect').mockReturnValue({ height: thumbnail } as DOMRect);
  }
  watchScrollIntoView(list);
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: visible });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: content });
  // Writable, so a test can move the list itself: the mocked scrollBy and scrollTo leave this
  // value as it is.
  Object.defineProperty(list, 'scrollTop', { configurable: true, writable: true, value: top });
  list.scrollBy = vi.fn();
  list.scrollTo = vi.fn();
}

describe('VideoGallery', () => {
  it('draws nothing without items', () => {
    const { container } = showGallery({ items: [] });
    expect(container).toBeEmptyDOMElement();
  });

  // A blank key falls back to "video". In the second key the outer spaces are trimmed, and the
  // inner space and the slash each become a hyphen; the third shows characters that are kept.
  it.each([
    ['  ', 'video-player-video'],
    [' home gallery/1 ', 'video-player-home-gallery-1'],
    ['a_b.c:d-e', 'video-player-a_b.c:d-e'],
  ])('makes the default player id from %j', (key, id) => {
    expect(defaultPlayerId(key)).toBe(id);
  });

  it('marks a chosen thumbnail selected at once and active once the player has switched', async () => {
    const { embedder } = showGallery({ playerId: 'learn-video-player' });
    expect(embedder.last.element.id).toBe('learn-video-player');
    act(() => embedder.last.events.apiReady(embedder.last.player));
    const chosen = screen.getByRole('option', { name: 'Video b2' });
    fireEvent.click(chosen);
    // The choice shows at once, while aria-current waits for the switch, which settles in a
    // promise callback.
    expect(chosen).toHaveAttribute('aria-selected', 'true');
    expect(chosen).not.toHaveAttribute('aria-current');
    await act(() => Promise.resolve());
    expect(chosen).toHaveAttribute('aria-current', 'true');
    // Still one embed: the player was given the other video and not built again.
    expect(embedder.embeds).toHaveLength(1);
  });

  // The first case removes the video the player started with, the second one chosen by a click.
  // Either way the first item of the new list becomes current: b2 of b2 and c3, a1 of a1 and c3.
  it.each([
    ['the first', false, ['b2', 'c3'], 'b2'],
    ['a chosen', true, ['a1', 'c3'], 'a1'],
  ])(
    'builds the player anew for the current thumbnail when %s video in it leaves the list',
    async (_case, choose, items, current) => {
      const { embedder, showItems } = showGallery();
      act(() => embedder.last.events.apiReady(embedder.last.player));
      if (choose) {
        fireEvent.click(screen.getByRole('option', { name: 'Video b2' }));
        await act(() => Promise.resolve());
      }
      // Kept so that the old player can be told from the new one and checked for having been
      // disposed.
      const before = embedder.last;
      showItems(items);
      await act(() => Promise.resolve());
      expect(embedder.last).not.toBe(before);
      expect(embedder.last.mediaId).toBe(current);
      expect(before.disposed).toBe(true);
      expect(screen.getByRole('option', { name: `Video ${current}` })).toHaveAttribute(
        'aria-current',
        'true',
      );
    },
  );

  // A 90 px thumbnail gives 90 + 9 = 99; one without a height gives a step of 100 instead of no
  // movement.
  it.each([
    [90, 99],
    [0, 100],
  ])(
    'scrolls the vertical list with "Scroll down videos" by %i px thumbnails plus a tenth',
    (thumbnail, step) => {
      showGallery();
      const list = screen.getByRole('listbox', { name: 'Video thumbnails' });
      expect(list).toHaveAttribute('aria-orientation', 'vertical');
      sizeList(list, { thumbnail, visible: 200, content: 600 });
      // The sizes were set after the render, and the scroll event tells the gallery to look at the
      // list again.
      fireEvent.scroll(list);
      fireEvent.click(screen.getByRole('button', { name: 'Scroll down videos' }));
      expect(list.scrollBy).toHaveBeenCalledWith({ top: step, behavior: 'smooth' });
    },
  );

  it('has one Tab stop, the selected thumbnail, and moves focus but not the choice by key', () => {
    showGallery({ items: ['a1', 'b2', 'c3', 'd4', 'e5'], initialMediaId: 'b2' });
    const list = screen.getByRole('listbox', { name: 'Video thumbnails' });
    const option = (id: string) => screen.getByRole('option', { name: `Video ${id}` });
    // The ids of the thumbnails Tab can reach; a list of exactly one shows that the stop moved and
    // was not just added.
    const stops = () =>
      screen
        .getAllByRole('option')
        .filter((each) => each.tabIndex === 0)
        .map((each) => each.dataset.mediaId);
    expect(list).not.toHaveAttribute('tabindex');
    expect(stops()).toEqual(['b2']);
    // A page of 200 px holds two steps of 99 px.
    sizeList(list, { thumbnail: 90, visible: 200, content: 600 });
    act(() => option('b2').focus());
    // Each key starts from where the last one left off. PageDown goes from c3 two on to e5,
    // ArrowDown stays there at the end of the list, and PageUp goes two back to c3.
    for (const [key, reached] of [
      ['ArrowDown', 'c3'],
      ['PageDown', 'e5'],
      ['ArrowDown', 'e5'],
      ['PageUp', 'c3'],
      ['Home', 'a1'],
      ['End', 'e5'],
      ['ArrowUp', 'd4'],
    ] as const) {
      // fireEvent returns false when the default was prevented, so the browser does not scroll the
      // list for the same key.
      expect(fireEvent.keyDown(document.activeElement!, { key })).toBe(false);
      expect(document.activeElement).toBe(option(reached));
      expect(stops()).toEqual([reached]);
      expect(option(reached).scrollIntoView).toHaveBeenLastCalledWith({
        block: 'nearest',
        inline: 'nearest',
        behavior: 'smooth',
      });
    }
    // Focus has reached d4, yet b2 is still the choice: arrows alone do not change the video.
    expect(option('b2')).toHaveAttribute('aria-selected', 'true');
    expect(option('d4')).toHaveAttribute('aria-selected', 'false');
    expect(list.scrollBy).not.toHaveBeenCalled();
    // Keys with a modifier are the page's; leaving the list hands its stop back to the choice.
    expect(fireEvent.keyDown(option('d4'), { key: 'End', ctrlKey: true })).toBe(true);
    act(() => option('d4').blur());
    expect(stops()).toEqual(['b2']);
  });

  it('shows the scroll-up button only once the list is scrolled away from its top', () => {
    showGallery();
    const list = screen.getByRole('listbox', { name: 'Video thumbnails' });
    sizeList(list, { thumbnail: 90, visible: 200, content: 600 });
    fireEvent.scroll(list);
    expect(screen.queryByRole('button', { name: 'Scroll up videos' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Scroll down videos' })).toBeInTheDocument();
    // 400 scrolled plus 200 visible make up the 600 of content, so this is the bottom and the
    // scroll-down button goes.
    list.scrollTop = 400;
    fireEvent.scroll(list);
    expect(screen.getByRole('button', { name: 'Scroll up videos' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Scroll down videos' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Scroll up videos' }));
    // The same 99 px step as downwards, with its sign turned.
    expect(list.scrollBy).toHaveBeenLastCalledWith({ top: -99, behavior: 'smooth' });
  });

  it('lays the horizontal gallery out as one row under the viewer, moved along by its arrows', () => {
    showGallery({ layout: 'horizontal' });
    const row = screen.getByRole('listbox', { name: 'Video thumbnails' });
    expect(row).toHaveAttribute('aria-orientation', 'horizontal');
    expect(row).not.toHaveAttribute('tabindex');
    expect(screen.queryByRole('button', { name: /Scroll/ })).not.toBeInTheDocument();
    // Needed before a key moves focus, because that brings the thumbnail into view and jsdom lacks
    // the function.
    watchScrollIntoView(row);
    const first = screen.getByRole('option', { name: 'Video a1' });
    act(() => first.focus());
    // In a row ArrowDown is left to the page, so its default is not prevented; ArrowRight is taken
    // and moves focus from a1 to b2.
    expect(fireEvent.keyDown(first, { key: 'ArrowDown' })).toBe(true);
    expect(fireEvent.keyDown(first, { key: 'ArrowRight' })).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole('option', { name: 'Video b2' }));
  });
});
