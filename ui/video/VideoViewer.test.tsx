/*
 * Tests VideoViewer with a scripted embedder and fake timers, so that a test decides when the
 * player is ready, where it stands and how much time has passed. The viewer is rendered beside a
 * text field; a test then raises the player's own events, DOM events or the passing of time. What
 * it checks is the cover with its message, the order of the handler calls in one log, or the state
 * of the scripted player. Steps that change React state outside fireEvent run in act, so that the
 * result is rendered before it is looked at.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerLoadError } from './player/wistiaEmbedder';
import { ScriptedEmbedder } from './testing/scriptedEmbedder';
import { PLAYER_READY_LIMIT_MS } from './viewer/useEmbeddedPlayer';
import { VideoViewer, type PlaybackHandlers } from './VideoViewer';

/**
 * The handlers write to one shared array, so a test can check the order of calls across different
 * handlers and not just that each was made.
 */
function handlers(): PlaybackHandlers & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    viewerInteraction: () => log.push('interaction'),
    playerReady: () => log.push('ready'),
    playerGone: () => log.push('gone'),
    play: () => log.push('play'),
    pause: () => log.push('pause'),
    timeUpdate: () => log.push('time'),
  };
}

/**
 * A test passes its own embedder when something must be set on it before the first render, such as
 * a failure. The Search field lies outside the viewer and gives tests a place for keys and presses
 * that are not the player's.
 */
function show(resumePosition = 0, embedder = new ScriptedEmbedder()) {
  const heard = handlers();
  const onTryAgain = vi.fn();
  const view = render(
    <div>
      <input aria-label="Search" />
      <VideoViewer
        playerMediaId="first"
        resumePosition={resumePosition}
        elementId="learn-video-player"
        remountCounter={0}
        handlers={heard}
        embedder={embedder}
        onTryAgain={onTryAgain}
      />
    </div>,
  );
  const frame = view.container.querySelector<HTMLElement>('.tc-video-viewer')!;
  const ready = () =>
    act(() => {
      // Reads the newest embed at the time of the call, then runs the timers that are due at once,
      // so what the viewer puts off by a zero delay has happened when act ends.
      embedder.last.events.apiReady(embedder.last.player);
      vi.advanceTimersByTime(0);
    });
  return { embedder, heard, frame, ready, onTryAgain, ...view };
}

function setHidden(hidden: boolean) {
  // Puts an own property on the document, which hides the built-in one; it has to be configurable,
  // or the second call would throw.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    value: hidden ? 'hidden' : 'visible',
  });
  fireEvent(document, new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The tests share one document, and one of them ends with it hidden: without this the next would
  // start on a hidden page.
  setHidden(false);
  vi.useRealTimers();
});

describe('VideoViewer', () => {
  it('embeds one player under its element id and covers it until the player is ready', () => {
    const { embedder, frame, ready, heard } = show();
    expect(embedder.embeds).toHaveLength(1);
    expect(embedder.last.element.id).toBe('learn-video-player');
    // Looked up by name as well as role, because the failure message is a status too.
    expect(screen.getByRole('status', { name: 'Loading video' })).toBeInTheDocument();
    expect(frame).toHaveAttribute('aria-busy', 'true');
    ready();
    expect(screen.queryByRole('status', { name: 'Loading video' })).not.toBeInTheDocument();
    expect(frame).toHaveAttribute('aria-busy', 'false');
    expect(heard.log).toContain('ready');
  });

  it('says why there is no video when the player cannot be loaded, and builds it anew on Try again', async () => {
    const embedder = new ScriptedEmbedder();
    // Set before the render, since the viewer asks for its player as soon as it is mounted.
    embedder.failure = new PlayerLoadError('https://fast.wistia.com/player.js');
    const { frame, onTryAgain } = show(0, embedder);
    // The failure reaches the viewer through a promise, so the test lets pending promise callbacks
    // run before it looks.
    await act(() => Promise.resolve());
    expect(screen.queryByRole('status', { name: 'Loading video' })).not.toBeInTheDocument();
    expect(frame).toHaveAttribute('aria-busy', 'false');
    // The two paragraphs are joined without a space in the text content, hence "loadedVideos".
    expect(screen.getByRole('status')).toHaveTextContent(
      'The video could not be loadedVideos need an internet connection. Check your connection, then try again.',
    );

    // Cleared before the click, because the click itself starts the next attempt.
    embedder.failure = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onTryAgain).toHaveBeenCalledTimes(1);
    // The clicked button vanishes with the message, and focus would fall to the body if the viewer
    // did not take it.
    expect(frame).toHaveFocus();
    // The failed attempt is not among the embeds, so the one counted here is the new player.
    expect(embedder.embeds).toHaveLength(1);
    expect(screen.getByRole('status', { name: 'Loading video' })).toBeInTheDocument();
    act(() => {
      embedder.last.events.apiReady(embedder.last.player);
      vi.advanceTimersByTime(0);
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('says so when the player is not ready in time, and shows it should it become ready later', () => {
    const { embedder, ready } = show();
    // One millisecond before the limit the viewer is still loading; the next one brings the
    // message.
    act(() => vi.advanceTimersByTime(PLAYER_READY_LIMIT_MS - 1));
    expect(screen.getByRole('status', { name: 'Loading video' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    // Running out of time does not replace the player: the same one is still there and can report
    // ready late, which takes the message away.
    expect(embedder.embeds).toHaveLength(1);
    ready();
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('stays busy on a resume until the player reaches the position less 0.25 s', () => {
    const { embedder, ready } = show(83);
    ready();
    expect(screen.getByRole('status', { name: 'Loading video' })).toBeInTheDocument();
    // The resume point 83 less 0.25 is 82.75: at 82.7 the cover stays, and exactly 82.75 is
    // enough. The two steps also show that both timeUpdate and secondChange lead to a check of the
    // position.
    embedder.last.player.currentTime = 82.7;
    act(() => embedder.last.events.timeUpdate());
    expect(screen.getByRole('status', { name: 'Loading video' })).toBeInTheDocument();
    embedder.last.player.currentTime = 82.75;
    act(() => embedder.last.events.secondChange());
    expect(screen.queryByRole('status', { name: 'Loading video' })).not.toBeInTheDocument();
  });

  it('gives up waiting for the resume position after 2000 ms', () => {
    const { ready } = show(83);
    ready();
    // The test does not move the player, so only the passing of time can lift the cover here.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('status', { name: 'Loading video' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status', { name: 'Loading video' })).not.toBeInTheDocument();
  });

  it('toggles with Space over the player, keeps the key from the player, and ignores Space in a text field', () => {
    const { embedder, frame, ready, heard } = show();
    ready();
    const player = embedder.last.player;
    const reachedPlayer = vi.fn();
    // Listens on the player's own element, so its silence shows that the key was stopped on the
    // way down, before it got there.
    embedder.last.element.addEventListener('keydown', reachedPlayer);

    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Search' }), { key: ' ', code: 'Space' });
    expect(player.calls).toEqual([]);

    fireEvent.pointerEnter(frame);
    fireEvent.keyDown(embedder.last.element, { key: ' ', code: 'Space' });
    expect(player.paused).toBe(false);
    expect(reachedPlayer).not.toHaveBeenCalled();
    expect(heard.log).toContain('interaction');
    // Built by hand so that defaultPrevented can be read after the dispatch; without cancelable,
    // preventDefault would have no effect on it.
    const release = new KeyboardEvent('keyup', {
      key: ' ',
      code: 'Space',
      bubbles: true,
      cancelable: true,
    });
    embedder.last.element.dispatchEvent(release);
    expect(release.defaultPrevented).toBe(true);

    // "Spacebar" is the name older browsers give the key, and it toggles as well. A repeat from a
    // held key does not, or the player would flip between playing and paused.
    fireEvent.keyDown(embedder.last.element, { key: 'Spacebar' });
    expect(player.paused).toBe(true);
    fireEvent.keyDown(embedder.last.element, { key: ' ', repeat: true });
    expect(player.paused).toBe(true);

    fireEvent.pointerLeave(frame);
    fireEvent.keyDown(document.body, { key: ' ' });
    expect(player.paused).toBe(true);
  });

  it('counts a change the player’s own controls make just after a press over the player as an interaction', () => {
    const { embedder, heard, frame, ready } = show();
    ready();
    // The property returns this same object each time, so the test can switch the activation on
    // later by changing its field.
    const activation = { isActive: false };
    Object.defineProperty(navigator, 'userActivation', { configurable: true, value: activation });
    try {
      // Native controls keep the press to themselves: only the player's own events come out.
      const controlPress = (name: string) => {
        // The DOM event comes before the player's callback, so an interaction is logged ahead of
        // the play or pause it led to. The event does not bubble, so an ancestor can hear it only
        // in the capture phase.
        fireEvent(embedder.last.element, new Event(name));
        embedder.last.events[name === 'play' ? 'play' : 'pause']();
      };
      fireEvent.pointerEnter(frame);
      controlPress('play');
      expect(heard.log.slice(-1)).toEqual(['play']);

      activation.isActive = true;
      controlPress('play');
      expect(heard.log.slice(-2)).toEqual(['interaction', 'play']);
      // A volume change has no playback handler of its own, so the interaction is the only entry
      // it adds.
      fireEvent(embedder.last.element, new Event('volumechange'));
      expect(heard.log.at(-1)).toBe('interaction');

      fireEvent.pointerLeave(frame);
      controlPress('pause');
      expect(heard.log.slice(-1)).toEqual(['pause']);
    } finally {
      // Removes the own property even when a check fails, so that later tests do not run with this
      // activation.
      Reflect.deleteProperty(navigator, 'userActivation');
    }
  });

  it('does not take a change the player reports for the user’s while a press the page saw outside the player explains the activation', () => {
    const { embedder, heard, frame, ready } = show();
    ready();
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      value: { isActive: true },
    });
    try {
      const playerPlays = () => {
        fireEvent(embedder.last.element, new Event('play'));
        embedder.last.events.play();
      };
      fireEvent.pointerDown(screen.getByRole('textbox', { name: 'Search' }));
      fireEvent.pointerEnter(frame);
      playerPlays();
      // Nothing stands between the two entries: the activation is put down to the press in the
      // Search field, although the pointer is over the player by now.
      expect(heard.log.slice(-2)).toEqual(['ready', 'play']);

      // Past the activation that press gave, the page's activation is the player's again.
      act(() => vi.advanceTimersByTime(5000));
      playerPlays();
      expect(heard.log.slice(-2)).toEqual(['interaction', 'play']);

      // A key the page saw outside the player explains it as well.
      fireEvent.keyDown(screen.getByRole('textbox', { name: 'Search' }), { key: 'a' });
      playerPlays();
      // The first play is the one from the step before, so this second one came without an
      // interaction.
      expect(heard.log.slice(-2)).toEqual(['play', 'play']);
    } finally {
      Reflect.deleteProperty(navigator, 'userActivation');
    }
  });

  it('pauses when the page stays hidden for 200 ms, but not in or just after fullscreen', () => {
    const { embedder, ready } = show();
    ready();
    const player = embedder.last.player;
    player.paused = false;

    setHidden(true);
    // Hidden for 199 ms, one short of the limit. The 10 ms after the return would take a wait that
    // was still running to 209 ms, so this shows that coming back cancels it.
    act(() => vi.advanceTimersByTime(199));
    setHidden(false);
    act(() => vi.advanceTimersByTime(10));
    expect(player.paused).toBe(false);

    // The page is hidden right after a fullscreen change, and even 300 ms do not pause the player.
    fireEvent(document, new Event('fullscreenchange'));
    setHidden(true);
    act(() => vi.advanceTimersByTime(300));
    expect(player.paused).toBe(false);

    setHidden(false);
    // Lets enough time pass for the fullscreen change to be no longer recent, after which the
    // plain 200 ms rule holds again.
    act(() => vi.advanceTimersByTime(1000));
    setHidden(true);
    act(() => vi.advanceTimersByTime(200));
    expect(player.paused).toBe(true);
  });

  it('lets go of its player when it goes: the player is paused and removed', () => {
    const { embedder, ready, unmount, heard } = show();
    ready();
    // Set to playing by hand, so that the pause found after the unmount must come from the viewer.
    embedder.last.player.paused = false;
    unmount();
    expect(embedder.last.player.paused).toBe(true);
    expect(heard.log.at(-1)).toBe('gone');
  });
});
