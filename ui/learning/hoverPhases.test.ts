/*
 * Steps HoverPhases through its timed phases on fake timers and checks the phase after each step.
 * The shared instance uses the card durations and is made afresh for each test, while a subscriber
 * gathers the sequence of phases in seen. That list catches a phase too short for a clock step to
 * observe.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowClock } from '../video/playback/uiClock';
import { HoverPhases, type HoverPhase } from './hoverPhases';

/** Moves the clock on by each step's milliseconds in turn and checks the phase after it. */
function expectPhasesAfter(
  phases: HoverPhases,
  steps: ReadonlyArray<[ms: number, phase: HoverPhase]>,
) {
  let elapsed = 0;
  for (const [ms, phase] of steps) {
    vi.advanceTimersByTime(ms);
    elapsed += ms;
    expect(phases.current.phase, `${elapsed} ms on`).toBe(phase);
  }
}

describe('HoverPhases of a card', () => {
  let phases: HoverPhases;
  let seen: HoverPhase[];

  beforeEach(() => {
    vi.useFakeTimers();
    phases = new HoverPhases(windowClock);
    seen = [];
    phases.subscribe(() => {
      // Listeners hear pressed changes too, so a phase is added only when it differs from the last
      // one.
      if (seen.at(-1) !== phases.current.phase) seen.push(phases.current.phase);
    });
  });
  afterEach(() => {
    phases.dispose();
    vi.useRealTimers();
  });

  it('plays entering for 400 ms, then leaving for 200 ms, when the pointer only crosses the card', () => {
    phases.enter();
    phases.leave();
    expect(phases.current.phase).toBe('entering');
    expectPhasesAfter(phases, [
      [399, 'entering'],
      [1, 'leaving'],
      [199, 'leaving'],
      [1, 'idle'],
    ]);
    // The remembered leave is taken inside the timer that sets hovered, and with a minimum of 0 ms
    // leaving follows at once, so only the subscriber sees hovered.
    expect(seen).toEqual(['entering', 'hovered', 'leaving', 'idle']);
  });

  it('stays hovered while the pointer rests, and enters again when it comes back during leaving', () => {
    phases.enter();
    expectPhasesAfter(phases, [[5000, 'hovered']]);
    phases.leave();
    expectPhasesAfter(phases, [[100, 'leaving']]);
    phases.enter();
    expect(phases.current.phase).toBe('entering');
    expectPhasesAfter(phases, [
      [400, 'hovered'],
      [1000, 'hovered'],
    ]);
  });

  it('keeps a minimum hover time before leaving', () => {
    const lingering = new HoverPhases(windowClock, {
      enteringMs: 400,
      leavingMs: 200,
      minimumHoveredMs: 300,
    });
    lingering.enter();
    vi.advanceTimersByTime(400 + 100);
    lingering.leave();
    // Hovered began at 400 ms and the leave came at 500, so 100 of the 300 ms are spent and 200
    // remain.
    expectPhasesAfter(lingering, [
      [199, 'hovered'],
      [1, 'leaving'],
    ]);
    lingering.dispose();
  });

  it('tracks the pressed flag, and fires nothing once the card is gone', () => {
    phases.press(true);
    expect(phases.current.pressed).toBe(true);
    phases.press(false);
    expect(phases.current.pressed).toBe(false);
    phases.enter();
    // Disposing cancels the pending 400 ms timer, which leaves the phase at entering.
    phases.dispose();
    vi.advanceTimersByTime(1000);
    expect(phases.current.phase).toBe('entering');
  });
});
