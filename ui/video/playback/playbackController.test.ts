/*
 * Drives the controller through whole gallery lives: opening, taking a player, choosing videos,
 * changing the list, leaving and coming back. A scripted player records its calls and can answer a
 * video change at once, late, with a failure or not at all, while fake timers move the saving and
 * the five-second windows. Two stores outlive a controller and carry state between galleries: the
 * viewing states, looked up by session key, and the player preferences, kept in storage. Many
 * checks therefore read those stores as well as the controller's current state and the player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../testing/memoryStorage';
import { playerWithoutReplace, ScriptedPlayer } from '../testing/scriptedPlayer';
import { PlaybackController } from './playbackController';
import { PLAYER_PREFERENCES_KEY, PlayerPreferencesStore } from './playerPreferences';
import { windowClock } from './uiClock';
import { ViewingStateTable } from './viewingState';

const ITEMS = ['first', 'second', 'third'];

/**
 * Galleries opened from one call share storage, preferences and viewing states. Opening again
 * under the same session key therefore stands for a gallery that comes back, and another key for a
 * second gallery.
 */
function galleries(stored?: Record<string, unknown>) {
  const storage = memoryStorage(stored ? { [PLAYER_PREFERENCES_KEY]: JSON.stringify(stored) } : {});
  const preferences = new PlayerPreferencesStore(() => storage);
  const viewingStates = new ViewingStateTable();
  const open = (sessionKey = 'learn-featured-videos', items = ITEMS) => {
    const controller = new PlaybackController({
      sessionKey,
      items,
      initialMediaId: items[0],
      viewingStates,
      preferences,
      clock: windowClock,
    });
    controller.open();
    return controller;
  };
  /** An open gallery whose player is ready. */
  const openWithPlayer = () => {
    const controller = open();
    const player = new ScriptedPlayer();
    controller.playerReady(player);
    return { controller, player };
  };
  return { storage, preferences, viewingStates, open, openWithPlayer };
}

// The limits tested here lie one millisecond apart, such as 499 and 500, which real time could not
// hit reliably.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlaybackController', () => {
  it('pauses and mutes the first video, and stops a play the player starts by itself', () => {
    const { open, viewingStates } = galleries({ volume: 0.5 });
    const controller = open();
    const player = new ScriptedPlayer();
    controller.playerReady(player);
    expect(controller.current).toMatchObject({ selectedMediaId: 'first', playerMediaId: 'first' });
    expect(player).toMatchObject({ muted: true, paused: true });
    expect('autoplay' in player).toBe(false);

    // Beyond the five-second window and with no choice made, so nothing speaks for the play that
    // follows.
    vi.advanceTimersByTime(5001);
    player.paused = false;
    player.muted = false;
    controller.play();
    expect(player.paused).toBe(true);
    expect(player.muted).toBe(true);
    // The stored 0.5 is not given to a refused play; the player keeps its volume of 1.
    expect(player.volume).toBe(1);
    expect(viewingStates.get('learn-featured-videos', 'first').wasPlaying).toBe(false);
  });

  it('starts a chosen video muted, from its start, and gives it the stored volume on its play', async () => {
    const { open, viewingStates } = galleries({ volume: 0.5, muted: false });
    const controller = open();
    const player = new ScriptedPlayer();
    controller.playerReady(player);
    // A position in the first video, which must not carry over: the second is expected to start at
    // 0.
    player.currentTime = 40;

    controller.thumbnailChosen('second');
    // The selection moves at once, but the player's id follows only when the player has replaced
    // its video.
    expect(controller.current.selectedMediaId).toBe('second');
    expect(controller.current.playerMediaId).toBe('first');
    // No time passes, but the promises of the replacement get to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls).toContain('replace second autoPlay=true');
    expect(controller.current).toMatchObject({ playerMediaId: 'second', resumePosition: 0 });
    expect(player).toMatchObject({ muted: true, paused: false, currentTime: 0 });
    expect(player.volume).toBe(1);

    // The chosen video runs muted at full volume until its play is reported; that report is what
    // brings the stored sound settings.
    controller.play();
    expect(player).toMatchObject({ muted: false, volume: 0.5 });
    // The record is asked for with the first video's id yet names the second: the session has one
    // record, and it follows the choice.
    expect(viewingStates.get('learn-featured-videos', 'first')).toMatchObject({
      mediaId: 'second',
      wasPlaying: true,
    });
  });

  it('keeps a chosen video muted when muted is stored', async () => {
    const { open } = galleries({ volume: 0.5, muted: true });
    const controller = open();
    const player = new ScriptedPlayer();
    controller.playerReady(player);
    controller.thumbnailChosen('third');
    await vi.advanceTimersByTimeAsync(0);
    controller.play();
    // While muted is stored, the stored volume of 0.5 is not applied either, so the player stays
    // at 1.
    expect(player).toMatchObject({ muted: true, paused: false, volume: 1 });
  });

  it.each([
    ['fails', 'fail' as const],
    ['is not offered', 'missing' as const],
  ])(
    'builds a new player when replacing the video %s, which plays once ready',
    async (_case, answer) => {
      const { open } = galleries();
      const controller = open();
      const player = answer === 'missing' ? playerWithoutReplace() : new ScriptedPlayer();
      player.replaceAnswer = answer;
      controller.playerReady(player);
      controller.thumbnailChosen('second');
      await vi.advanceTimersByTimeAsync(0);
      // The raised counter asks for a new player, and the player's id already names the chosen
      // video although nothing plays it yet.
      expect(controller.current).toMatchObject({ remountCounter: 1, playerMediaId: 'second' });

      const rebuilt = new ScriptedPlayer();
      controller.playerReady(rebuilt);
      // The test reports no play here: the controller starts the rebuilt player itself, because
      // the choice still waits for one.
      expect(rebuilt.paused).toBe(false);
      expect(rebuilt.muted).toBe(true);
    },
  );

  it('answers only the latest choice', async () => {
    const { open } = galleries();
    const controller = open();
    const player = new ScriptedPlayer();
    controller.playerReady(player);
    // Both choices are made before a promise can run, so two replacements are under way when the
    // answers come.
    controller.thumbnailChosen('second');
    controller.thumbnailChosen('third');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.current.playerMediaId).toBe('third');
    // The answer to the overtaken choice must not start the player, which would show as a second
    // play call.
    expect(player.calls.filter((call) => call === 'play')).toHaveLength(1);
  });

  it('resumes a gallery that comes back where it was, paused, once the player is ready', () => {
    const { open } = galleries();
    const first = open();
    const player = new ScriptedPlayer();
    first.playerReady(player);
    player.currentTime = 83;
    first.timeUpdate();
    first.dispose();
    expect(player).toMatchObject({ paused: true, muted: true });

    // A new controller with the same session key finds the 83 seconds in the shared viewing
    // states.
    const again = open();
    expect(again.current).toMatchObject({ playerMediaId: 'first', resumePosition: 83 });
    const next = new ScriptedPlayer();
    // The position can be set only on a player that is ready, so 83 must wait and the player
    // stands at 0 until then.
    next.isReady = false;
    again.playerReady(next);
    expect(next.currentTime).toBe(0);
    next.becomeReady();
    expect(next).toMatchObject({ currentTime: 83, paused: true });
  });

  it('saves the last player’s position every 500 ms', () => {
    const { open, viewingStates } = galleries();
    const controller = open();
    const player = new ScriptedPlayer();
    controller.playerReady(player);
    // No time update is sent, so only the timed save can bring 12.5 into the record.
    player.currentTime = 12.5;
    vi.advanceTimersByTime(499);
    expect(viewingStates.get('learn-featured-videos', 'first').timeSeconds).toBe(0);
    vi.advanceTimersByTime(1);
    expect(viewingStates.get('learn-featured-videos', 'first').timeSeconds).toBe(12.5);
  });

  it('carries a rate chosen in one gallery to the other gallery’s next player, and re-applies it', () => {
    const { open, storage } = galleries();
    const learn = open();
    const learnPlayer = new ScriptedPlayer();
    learn.playerReady(learnPlayer);
    vi.advanceTimersByTime(2000);
    learn.viewerInteraction();
    learnPlayer.playbackRate = 1.5;
    // Nothing tells the controller of the new rate. The interaction leads to a capture shortly
    // afterwards, and 150 ms is enough for it to have run.
    vi.advanceTimersByTime(150);
    expect(JSON.parse(storage.getItem(PLAYER_PREFERENCES_KEY) ?? '{}')).toMatchObject({
      playbackRate: 1.5,
    });

    // Another session key and list, so the rate can reach this gallery only through the shared
    // preferences.
    const home = open('home-learning-videos', ['second', 'third']);
    const homePlayer = new ScriptedPlayer();
    home.playerReady(homePlayer);
    expect(homePlayer.playbackRate).toBe(1.5);
    // A player that resets its rate while it loads gets it again from the schedule.
    homePlayer.playbackRate = 1;
    vi.advanceTimersByTime(200);
    expect(homePlayer.playbackRate).toBe(1.5);
  });

  it('captures the volume only after the viewer was acted on', () => {
    const { open, preferences } = galleries();
    const controller = open();
    const player = new ScriptedPlayer();
    controller.playerReady(player);
    player.volume = 0.3;
    player.currentTime = 2;
    controller.timeUpdate();
    // The time update alone stores nothing, as nobody acted on the viewer; the preference is still
    // 1 although the player is at 0.3.
    expect(preferences.read().volume).toBe(1);
    controller.viewerInteraction();
    vi.advanceTimersByTime(150);
    // The volume changed since the UI muted the player; the mute itself is the UI's.
    expect(preferences.read()).toMatchObject({ volume: 0.3, muted: false });
  });

  it('never takes the UI’s own muted start for the user’s choice, also when the play comes late', () => {
    const { open, preferences } = galleries({ volume: 0.5 });
    const controller = open();
    const player = new ScriptedPlayer();
    controller.playerReady(player);
    controller.viewerInteraction();
    // A capture runs while the player is still muted by the controller. Taking those values as
    // they stand would store muted as true and the volume as 1 instead of 0.5.
    vi.advanceTimersByTime(150);
    player.paused = false;
    controller.play();
    expect(preferences.read()).toMatchObject({ muted: false, volume: 0.5 });
    expect(player).toMatchObject({ muted: false, volume: 0.5 });

    // A mute the user makes is theirs.
    controller.viewerInteraction();
    // The play has given the sound back by now, so this mute is a change from what the controller
    // set and gets stored, while the volume stays 0.5.
    player.muted = true;
    vi.advanceTimersByTime(150);
    expect(preferences.read()).toMatchObject({ muted: true, volume: 0.5 });
  });

  it.each([
    ['replaces its video slowly', 'hold' as const],
    ['cannot replace it and is built again', 'missing' as const],
  ])('saves no position for a chosen video while the player %s', async (_case, answer) => {
    const { open, viewingStates } = galleries();
    const controller = open();
    const player = answer === 'missing' ? playerWithoutReplace() : new ScriptedPlayer();
    player.replaceAnswer = answer;
    controller.playerReady(player);
    player.currentTime = 40;
    controller.thumbnailChosen('second');
    // The player still shows the first video while the record already names the second. Neither
    // the time update nor the half-second saves may write 41 there.
    player.currentTime = 41;
    controller.timeUpdate();
    vi.advanceTimersByTime(1000);
    const record = viewingStates.get('learn-featured-videos', 'first');
    expect(record).toMatchObject({ mediaId: 'second', timeSeconds: 0 });

    if (answer === 'hold') {
      // The held replacement ends only here, and from then on the player's position belongs to the
      // chosen video.
      player.finishReplace();
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.current).toMatchObject({ playerMediaId: 'second', resumePosition: 0 });
      player.currentTime = 3;
      vi.advanceTimersByTime(500);
    } else {
      // Without a way to replace the video, the ids have switched with no promise to wait for;
      // saving goes on with the rebuilt player.
      expect(controller.current).toMatchObject({ playerMediaId: 'second', resumePosition: 0 });
      const rebuilt = new ScriptedPlayer();
      controller.playerReady(rebuilt);
      rebuilt.currentTime = 3;
      controller.timeUpdate();
    }
    // The same record object as above, so both ways end with 3 seconds saved for the second video.
    expect(record.timeSeconds).toBe(3);
  });

  it('has the player follow the current thumbnail when the playing video leaves the list', async () => {
    const { open, viewingStates } = galleries();
    const controller = open();
    const player = new ScriptedPlayer();
    controller.playerReady(player);
    controller.thumbnailChosen('second');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.current.remountCounter).toBe(0);

    // Takes away the video that is both selected and in the player. Both ids fall back to the
    // first item, and the player is built anew rather than asked to replace its video.
    controller.setItems(['first', 'third']);
    expect(controller.current).toMatchObject({
      selectedMediaId: 'first',
      playerMediaId: 'first',
      remountCounter: 1,
    });
    const rebuilt = new ScriptedPlayer();
    controller.playerReady(rebuilt);
    // Falling back is not the user's choice, so unlike a rebuild after a choice this player stays
    // paused.
    expect(rebuilt).toMatchObject({ paused: true, muted: true });
    rebuilt.currentTime = 7;
    vi.advanceTimersByTime(500);
    expect(viewingStates.get('learn-featured-videos', 'first')).toMatchObject({
      mediaId: 'first',
      timeSeconds: 7,
    });
  });

  it('takes no choice and no player before it is opened or after it is disposed, and revives on open', () => {
    const { viewingStates, preferences } = galleries();
    // Without an initial media id the selection starts at the first item, even before the gallery
    // is opened.
    const controller = new PlaybackController({
      sessionKey: 'learn-featured-videos',
      items: ITEMS,
      viewingStates,
      preferences,
      clock: windowClock,
    });
    const early = new ScriptedPlayer();
    controller.playerReady(early);
    controller.thumbnailChosen('second');
    // A player handed over too early is not touched at all, not even paused or muted.
    expect(early.calls).toEqual([]);
    expect(controller.current.selectedMediaId).toBe('first');

    controller.open();
    const player = new ScriptedPlayer();
    controller.playerReady(player);
    player.currentTime = 9;
    controller.dispose();
    controller.dispose();
    // Counted over the player's whole time with the controller, so a repeated dispose that paused
    // it once more would show.
    expect(player.calls.filter((call) => call === 'pause')).toHaveLength(2);
    controller.thumbnailChosen('third');
    controller.playerReady(new ScriptedPlayer());
    expect(controller.current.selectedMediaId).toBe('first');

    // Disposing is not final: the same controller accepts choices again after being opened.
    controller.open();
    controller.thumbnailChosen('third');
    expect(controller.current.selectedMediaId).toBe('third');
  });

  it.each([
    ['a position', 30, 45, 45],
    ['a player still at 0 over a saved place', 30, 0, 30],
    ['a player at 0 for a video never played', 0, 0, 0],
  ])(
    'saves on leaving %s (saved %s, player at %s → %s), and stops saving',
    (_c, saved, at, kept) => {
      const { open, viewingStates } = galleries();
      const record = viewingStates.get('learn-featured-videos', 'first');
      // Set before the gallery opens, so it stands for a place saved on an earlier visit.
      record.timeSeconds = saved;
      const controller = open();
      const player = new ScriptedPlayer();
      controller.playerReady(player);
      // In the second row the player is at 0 over a saved 30. That 0 counts as a player that has
      // not reached its place yet, so 30 is kept.
      player.currentTime = at;
      controller.dispose();
      expect(record.timeSeconds).toBe(kept);
      // A position reached after leaving must not arrive: 1000 ms would cover two half-second
      // saves.
      player.currentTime = 70;
      vi.advanceTimersByTime(1000);
      expect(record.timeSeconds).toBe(kept);
    },
  );

  it('gives a player the stored captions, but leaves them alone while the user changes them', () => {
    const { openWithPlayer, preferences } = galleries({
      captionsEnabled: true,
      captionsLanguage: 'fr',
    });
    const { controller, player } = openWithPlayer();
    expect(player).toMatchObject({ captionsEnabled: true, captionsLanguage: 'fr' });

    // Changed without an interaction, so it does not count as the user's wish, and the next time
    // update puts the stored captions back.
    player.captionsEnabled = false;
    player.currentTime = 1;
    controller.timeUpdate();
    expect(player.captionsEnabled).toBe(true);

    controller.viewerInteraction();
    player.captionsEnabled = false;
    player.currentTime = 2;
    // Now the user has just acted, so the same change is left in place and stored by the capture
    // that follows.
    controller.timeUpdate();
    expect(player.captionsEnabled).toBe(false);
    vi.advanceTimersByTime(150);
    expect(preferences.read().captionsEnabled).toBe(false);
  });

  it('stores no volume on a choice, on a new player or on the half-second save', () => {
    const { openWithPlayer, preferences } = galleries();
    const { controller, player } = openWithPlayer();
    // Settings changed on the player since the UI muted it: a capture that takes them stores them.
    player.volume = 0.3;
    player.captionsEnabled = true;
    // Long enough for two half-second saves, which are to write the position but no preferences.
    vi.advanceTimersByTime(1000);
    controller.thumbnailChosen('second');
    expect(preferences.read()).toMatchObject({ volume: 1, captionsEnabled: false });

    // Within 5 s of an interaction a choice keeps the captions, still not the volume.
    controller.viewerInteraction();
    // This choice does capture captions, so they turn true in the store, while the volume stays 1
    // although the player is at 0.3.
    controller.thumbnailChosen('third');
    expect(preferences.read()).toMatchObject({ volume: 1, captionsEnabled: true });
  });

  it('captures once a whole second while the user acts, and ignores a position of 0', () => {
    const { openWithPlayer, preferences, viewingStates } = galleries();
    const { controller, player } = openWithPlayer();
    controller.viewerInteraction();
    // Lets the capture caused by the interaction finish before the spy goes in, so the spy counts
    // only those made by time updates.
    vi.advanceTimersByTime(150);
    const update = vi.spyOn(preferences, 'update');
    player.muted = false;
    // 2.1 captures for second 2, 2.6 falls in the same second, 3 captures again, and 0 is ignored:
    // two updates in all, with 3 as the last saved position.
    for (const at of [2.1, 2.6, 3, 0]) {
      player.currentTime = at;
      controller.timeUpdate();
    }
    expect(update).toHaveBeenCalledTimes(2);
    expect(update.mock.lastCall?.[0]).toMatchObject({ muted: false, volume: 1 });
    expect(viewingStates.get('learn-featured-videos', 'first').timeSeconds).toBe(3);
  });

  it('starts at the initial video when it is listed, else at the first, and ignores an unlisted choice', () => {
    const { preferences } = galleries();
    // Each gallery has its own viewing states and session key, so no earlier record can decide
    // where it starts.
    const start = (initialMediaId: string) => {
      const controller = new PlaybackController({
        sessionKey: `gallery-${initialMediaId}`,
        items: ITEMS,
        initialMediaId,
        viewingStates: new ViewingStateTable(),
        preferences,
        clock: windowClock,
      });
      controller.open();
      return controller;
    };
    expect(start('second').current).toMatchObject({
      selectedMediaId: 'second',
      playerMediaId: 'second',
    });
    const unlisted = start('gone');
    expect(unlisted.current.playerMediaId).toBe('first');
    unlisted.thumbnailChosen('elsewhere');
    // The unlisted choice changes nothing: the selection stays, and no new player is asked for.
    expect(unlisted.current).toMatchObject({ selectedMediaId: 'first', remountCounter: 0 });
  });

  it.each([
    ['the gallery went and is shown again', (c: PlaybackController) => (c.dispose(), c.open())],
    ['its video left the list', (c: PlaybackController) => c.setItems(['first', 'third'])],
  ])('drops the answer to a choice when %s', async (_case, meanwhile) => {
    const { open } = galleries();
    const controller = open();
    const player = new ScriptedPlayer();
    // The replacement is held open, so the gallery changes between the choice and its answer.
    player.replaceAnswer = 'hold';
    controller.playerReady(player);
    controller.thumbnailChosen('second');
    meanwhile(controller);
    // In the first case the controller is open again by now, so being open is not enough to accept
    // the answer; it belongs to a choice from before the gallery went.
    player.finishReplace();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.current.playerMediaId).toBe('first');
    // A late answer that was still accepted would have started the player.
    expect(player.calls).not.toContain('play');
  });

  it('stops a play the player starts by itself after the user paused', () => {
    const { openWithPlayer } = galleries();
    const { controller, player } = openWithPlayer();
    controller.viewerInteraction();
    player.paused = false;
    controller.play();
    // The pause ends the state of having been playing, and the 5000 ms that follow end the
    // interaction's window. Either one left standing would let the next play through.
    controller.pause();
    vi.advanceTimersByTime(5000);
    player.paused = false;
    controller.play();
    expect(player.paused).toBe(true);
  });

  it('leaves a player the viewer let go alone', () => {
    const { openWithPlayer, viewingStates } = galleries();
    const { controller, player } = openWithPlayer();
    controller.playerGone();
    // A player still held by the controller would have its play stopped after this time, and its
    // 20 seconds saved.
    vi.advanceTimersByTime(5001);
    player.paused = false;
    player.currentTime = 20;
    controller.play();
    controller.timeUpdate();
    expect(player.paused).toBe(false);
    expect(viewingStates.get('learn-featured-videos', 'first').timeSeconds).toBe(0);
  });

  it('keeps a resume position while the new player still stands at 0', () => {
    const { open, viewingStates } = galleries();
    const record = viewingStates.get('learn-featured-videos', 'first');
    record.timeSeconds = 83;
    const controller = open();
    const player = new ScriptedPlayer();
    // The player cannot be moved to 83 yet and stands at 0 through two half-second saves, which
    // must not overwrite the saved place.
    player.isReady = false;
    controller.playerReady(player);
    vi.advanceTimersByTime(1000);
    expect(record.timeSeconds).toBe(83);
  });

  it('saves nothing after it is disposed, also when it was opened twice', () => {
    const { open, viewingStates } = galleries();
    const controller = open();
    // A second opening must not leave a saving timer behind that dispose does not stop; it would
    // write 30 into the record.
    controller.open();
    const player = new ScriptedPlayer();
    controller.playerReady(player);
    controller.dispose();
    player.currentTime = 30;
    vi.advanceTimersByTime(1000);
    expect(viewingStates.get('learn-featured-videos', 'first').timeSeconds).toBe(0);
  });

  it('keeps each id while it is still listed and empties both without items', () => {
    const { open } = galleries();
    const controller = open();
    // No player has been handed over in this test, so the choice and both list changes are
    // followed by ids alone.
    controller.thumbnailChosen('third');
    // The chosen id is kept because the new list still has it, although the list's other items
    // differ.
    controller.setItems(['third', 'fourth']);
    expect(controller.current).toMatchObject({ selectedMediaId: 'third', playerMediaId: 'third' });
    controller.setItems([]);
    expect(controller.current).toMatchObject({ selectedMediaId: '', playerMediaId: '' });
  });
});
