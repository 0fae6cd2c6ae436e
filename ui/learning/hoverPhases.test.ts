/*
 * Drives `HoverPhases` through its timers with a faked clock, checking the phase just before and
 * just at each boundary. Each test gets a fresh instance and a `seen` list of the phases its
 * listener was told of, which also catches phases that last no time at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowClock } from '../video/playback/uiClock';
import { HoverPhases, type HoverPhase } from './hoverPhases';

describe('HoverPhases of a card', () => {
  let phases: HoverPhases;
  let seen: HoverPhase[];

  beforeEach(() => {
    vi.useFakeTimers();
    phases = new HoverPhases(windowClock);
    seen = [];
    phases.subscribe(() => {
      // A change of the pressed flag also calls the listener, so a phase is noted when it differs
      // from the last one.
      if (seen.at(-1) !== phases.current.phase) seen.push(phases.current.phase);
    });
  });
  afterEach(() => {
    phases.dispose();
    vi.useRealTimers();
  });

  it('plays entering for 400 ms, then leaving for 200 ms, when the pointer only crosses the card', () => {
    phases.enter();
    // A leave during entering is just remembered; the entering timer keeps running.
    phases.leave();
    expect(phases.current.phase).toBe('entering');
    vi.advanceTimersByTime(399);
    expect(phases.current.phase).toBe('entering');
    // At 400 ms one callback sets hovered and, as the minimum is 0, leaving straight after, so
    // hovered shows up in `seen` but not in `current`.
    vi.advanceTimersByTime(1);
    expect(phases.current.phase).toBe('leaving');
    vi.advanceTimersByTime(199);
    expect(phases.current.phase).toBe('leaving');
    vi.advanceTimersByTime(1);
    expect(phases.current.phase).toBe('idle');
    expect(seen).toEqual(['entering', 'hovered', 'leaving', 'idle']);
  });

  it('stays hovered while the pointer rests, and enters again when it comes back during leaving', () => {
    phases.enter();
    vi.advanceTimersByTime(5000);
    expect(phases.current.phase).toBe('hovered');
    phases.leave();
    vi.advanceTimersByTime(100);
    expect(phases.current.phase).toBe('leaving');
    // Entering again cancels the pending leaving timer; otherwise it would set idle 100 ms later,
    // in the middle of the new entering.
    phases.enter();
    expect(phases.current.phase).toBe('entering');
    vi.advanceTimersByTime(400);
    expect(phases.current.phase).toBe('hovered');
    vi.advanceTimersByTime(1000);
    expect(phases.current.phase).toBe('hovered');
  });

  it('keeps a minimum hover time before leaving', () => {
    const lingering = new HoverPhases(windowClock, {
      enteringMs: 400,
      leavingMs: 200,
      minimumHoveredMs: 300,
    });
    lingering.enter();
    // Hovered begins at 400 ms and the leave comes at 500, so 100 of the 300 ms are spent and 200
    // remain: still hovered after 199, leaving after one more.
    vi.advanceTimersByTime(400 + 100);
    lingering.leave();
    vi.advanceTimersByTime(199);
    expect(lingering.current.phase).toBe('hovered');
    vi.advanceTimersByTime(1);
    expect(lingering.current.phase).toBe('leaving');
    lingering.dispose();
  });

  it('tracks the pressed flag, and fires nothing once the card is gone', () => {
    phases.press(true);
    expect(phases.current.pressed).toBe(true);
    phases.press(false);
    expect(phases.current.pressed).toBe(false);
    phases.enter();
    phases.dispose();
    vi.advanceTimersByTime(1000);
    // The phase stays where it was: dispose cancels the timer without moving the state on to idle.
    expect(phases.current.phase).toBe('entering');
  });
});
