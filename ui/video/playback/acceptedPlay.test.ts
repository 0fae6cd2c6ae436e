/*
 * Runs the controller with a scripted player and fake time to see which reported plays go on and
 * which are paused again. Each case starts from a gallery that has been open for a minute, sets up
 * its own actions, then lets the player start and report its play. The outcome is read in two
 * places that must agree: the player's paused flag and the viewing record's wasPlaying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../testing/memoryStorage';
import { ScriptedPlayer } from '../testing/scriptedPlayer';
import { PlaybackController } from './playbackController';
import { PlayerPreferencesStore } from './playerPreferences';
import { windowClock } from './uiClock';
import { ViewingStateTable } from './viewingState';

const SESSION = 'learn-featured-videos';

/** A gallery whose first player is ready, paused, long after it opened. */
function readyGallery() {
  const viewingStates = new ViewingStateTable();
  const controller = new PlaybackController({
    sessionKey: SESSION,
    items: ['first', 'second'],
    initialMediaId: 'first',
    viewingStates,
    preferences: new PlayerPreferencesStore(() => memoryStorage({})),
    clock: windowClock,
  });
  controller.open();
  const player = new ScriptedPlayer();
  controller.playerReady(player);
  // A minute is far beyond the 5000 ms window, so nothing done while opening can let a later play
  // through.
  vi.advanceTimersByTime(60_000);
  return { controller, player, record: () => viewingStates.get(SESSION, 'first') };
}

type Gallery = ReturnType<typeof readyGallery>;

/** The player starts playing, as on the user's click inside it, and tells the controller. */
function playerPlays({ controller, player }: Gallery): void {
  // The player is already running when the controller hears of it, so a refused play shows as
  // paused turning back to true.
  player.paused = false;
  controller.play();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlaybackController: which play it lets run', () => {
  it.each<[string, 'runs' | 'is stopped', (gallery: Gallery) => Promise<void> | void]>([
    [
      'a play 4999 ms after the user acted on the viewer',
      'runs',
      ({ controller }) => {
        controller.viewerInteraction();
        vi.advanceTimersByTime(4999);
      },
    ],
    [
      'a play 5000 ms after the user acted on the viewer',
      'is stopped',
      ({ controller }) => {
        controller.viewerInteraction();
        // The window excludes its end: an age of 5000 is not less than 5000, while 4999 in the
        // case above is.
        vi.advanceTimersByTime(5000);
      },
    ],
    [
      'a play counted from the latest of two viewer actions',
      'runs',
      ({ controller }) => {
        controller.viewerInteraction();
        vi.advanceTimersByTime(4000);
        controller.viewerInteraction();
        // Now 8000 ms after the first action but 4000 ms after the second, so the play runs only
        // if the later action restarted the window.
        vi.advanceTimersByTime(4000);
      },
    ],
    [
      'a play the user starts again 4999 ms after pausing a chosen video',
      'runs',
      async (gallery) => {
        gallery.controller.thumbnailChosen('second');
        // Advancing by 0 ms lets the promises of the video change run, so the player has taken the
        // chosen video before it is paused.
        await vi.advanceTimersByTimeAsync(0);
        gallery.player.paused = true;
        gallery.controller.pause();
        // The choice was made at the same fake time as the pause, so it is 4999 ms old and still
        // lets a play through.
        vi.advanceTimersByTime(4999);
      },
    ],
    [
      'a play 5000 ms after pausing a chosen video, without a viewer action',
      'is stopped',
      async (gallery) => {
        gallery.controller.thumbnailChosen('second');
        await vi.advanceTimersByTimeAsync(0);
        gallery.player.paused = true;
        gallery.controller.pause();
        vi.advanceTimersByTime(5000);
      },
    ],
  ])('%s %s', async (_case, outcome, before) => {
    const runs = outcome === 'runs';
    const gallery = readyGallery();
    await before(gallery);
    playerPlays(gallery);
    expect(gallery.player.paused).toBe(!runs);
    expect(gallery.record().wasPlaying).toBe(runs);
  });

  it('lets a play the user started run on through later time updates', () => {
    const gallery = readyGallery();
    gallery.controller.viewerInteraction();
    playerPlays(gallery);
    // Ten seconds put the action outside its window, which leaves the record's wasPlaying as the
    // reason for the second play to run.
    vi.advanceTimersByTime(10_000);
    gallery.player.currentTime = 10;
    gallery.controller.timeUpdate();
    // The player reports its play again, long after the action: the record says it plays.
    playerPlays(gallery);
    expect(gallery.player.paused).toBe(false);
    expect(gallery.record().wasPlaying).toBe(true);
  });
});
