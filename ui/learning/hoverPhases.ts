import type { UiClock } from '../video/playback/uiClock';
import { Listeners } from '../../common/listeners';

export type HoverPhase = 'idle' | 'entering' | 'hovered' | 'leaving';

export interface HoverState {
  phase: HoverPhase;
  pressed: boolean;
}

export interface HoverDurations {
  enteringMs: number;
  leavingMs: number;
  minimumHoveredMs: number;
}

/** What the learning cards use: a card that is only crossed still plays both animations. */
export const CARD_HOVER_DURATIONS: HoverDurations = {
  enteringMs: 400,
  leavingMs: 200,
  minimumHoveredMs: 0,
};

type HoverClock = Pick<UiClock, 'now' | 'setTimeout' | 'clearTimeout'>;

/**
 * The hover state of one card.
 *
 *   idle --enter--> entering --E--> hovered --leave--> (rest of M) leaving --L--> idle
 *
 * A leave during entering is remembered and taken once hovered; an enter during leaving
 * starts entering again. One timer at most is pending.
 */
export class HoverPhases {
  private state: HoverState = { phase: 'idle', pressed: false };
  private hoveredSince = 0;
  private leaveRequested = false;
  private timer: number | undefined;
  private readonly listeners = new Listeners();

  constructor(
    private readonly clock: HoverClock,
    private readonly durations: HoverDurations = CARD_HOVER_DURATIONS,
  ) {}

  get current(): HoverState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  enter(): void {
    this.leaveRequested = false;
    this.cancelTimer();
    if (this.state.phase === 'hovered') return;
    this.set({ phase: 'entering' });
    this.later(this.durations.enteringMs, () => {
      this.hoveredSince = this.clock.now();
      this.set({ phase: 'hovered' });
      if (this.leaveRequested) {
        this.leaveRequested = false;
        this.leaveAfterMinimum();
      }
    });
  }

  leave(): void {
    if (this.state.phase === 'entering') {
      this.leaveRequested = true;
    } else if (this.state.phase === 'hovered') {
      this.cancelTimer();
      this.leaveAfterMinimum();
    }
  }

  press(pressed: boolean): void {
    if (this.state.pressed !== pressed) this.set({ pressed });
  }

  /** The card goes: nothing fires after it. */
  dispose(): void {
    this.cancelTimer();
  }

  private leaveAfterMinimum(): void {
    const spent = this.clock.now() - this.hoveredSince;
    const rest = Math.max(0, this.durations.minimumHoveredMs - spent);
    const startLeaving = () => {
      this.set({ phase: 'leaving' });
      this.later(this.durations.leavingMs, () => this.set({ phase: 'idle' }));
    };
    // With no time left to wait the card leaves at once, not a timer turn later.
    if (rest > 0) this.later(rest, startLeaving);
    else startLeaving();
  }

  private later(ms: number, action: () => void): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      action();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(change: Partial<HoverState>): void {
    this.state = { ...this.state, ...change };
    this.listeners.emit();
  }
}
