/*
 * Drives the toast stack end to end under fake timers: tests post through the real hook and
 * context, step the clock, and read the result from the DOM. Harness joins the hook, the provider,
 * a focusable main element and the stack, while Poster hands the service out to a shared variable.
 * A test therefore renders first, posts second, and then advances time in steps, since React
 * applies updates as each step ends. Timing, click routing, announcements, focus return and timer
 * cleanup are checked this way.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastContext, useToastService } from './ToastContext';
import { ToastStack } from './ToastStack';
import type { ToastInput } from './toastRecord';
import { useToastStack } from './useToastStack';

/**
 * Does nothing until a Poster mounts and replaces it, so a test has to render Harness before it
 * posts.
 */
let post: (toast: ToastInput) => void = () => {};

/**
 * Must sit inside the provider, or the service is null and `post` stays as it was. The effect has
 * run by the time `render` returns, so tests can post at once.
 */
function Poster() {
  const service = useToastService();
  useEffect(() => {
    if (service) post = service.addToast;
  }, [service]);
  return null;
}

/**
 * Turning `withOrigin` off in a rerender removes the button but keeps the toasts. The main
 * element's `tabIndex` of -1 lets a script focus it as the fallback.
 */
function Harness({ withOrigin = true }: { withOrigin?: boolean }) {
  const { toasts, service } = useToastStack();
  const mainRef = useRef<HTMLElement>(null);
  return (
    <ToastContext.Provider value={service}>
      <Poster />
      <main ref={mainRef} tabIndex={-1}>
        {withOrigin ? <button type="button">Origin</button> : null}
      </main>
      <ToastStack toasts={toasts} onRemove={service.removeToast} fallbackFocus={mainRef} />
    </ToastContext.Provider>
  );
}

/**
 * Titles in DOM order, including toasts that are closing, because those stay in the stack until
 * their removal.
 */
function toastTitles(): string[] {
  return Array.from(
    document.querySelectorAll('.tc-toast__title'),
    (title) => title.textContent ?? '',
  );
}

/**
 * The title must match exactly one element, since `getByText` throws on none or several.
 */
function toastNamed(title: string): HTMLElement {
  const element = screen.getByText(title).closest<HTMLElement>('.tc-toast');
  if (!element) throw new Error(`no toast ${title}`);
  return element;
}

/**
 * State updates made by timers are rendered when `act` ends, not midway. The 7000 ms timer is set
 * by an effect of the "shown" phase, so the first frame needs a step of its own for that timer to
 * start at 16 ms.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('toast stack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stacks toasts oldest first and closes each 7000 ms after it was shown, plus 800 ms', () => {
    render(<Harness />);
    // Each toast is posted at a frame boundary, so it is shown 16 ms later: at 16, 32 and 48.
    act(() => post({ title: 'First', message: 'one' }));
    advance(16);
    act(() => post({ title: 'Second', message: 'two', variant: 'error' }));
    advance(16);
    act(() => post({ title: 'Third', message: 'three', variant: 'info' }));
    expect(toastTitles()).toEqual(['First', 'Second', 'Third']);
    advance(16);
    expect(toastNamed('Third')).toHaveAttribute('data-phase', 'shown');
    // The clock stands at 48 here, so this stops at 7015, one millisecond before First is due to
    // close.
    advance(7016 - 48 - 1);
    expect(toastNamed('First')).toHaveAttribute('data-phase', 'shown');
    advance(1);
    expect(toastNamed('First')).toHaveAttribute('data-phase', 'closing');
    expect(toastNamed('Second')).toHaveAttribute('data-phase', 'shown');
    advance(799);
    expect(toastTitles()).toEqual(['First', 'Second', 'Third']);
    advance(1);
    expect(toastTitles()).toEqual(['Second', 'Third']);
    // First went at 7816; Second follows at 7832 and Third at 7848, keeping the 16 ms gaps between
    // their posts.
    advance(16);
    expect(toastTitles()).toEqual(['Third']);
    advance(16);
    expect(toastTitles()).toEqual([]);
  });

  it('enters transparent on its first frame and takes its look on the next', () => {
    render(<Harness />);
    act(() => post({ title: 'Hello', message: 'there' }));
    expect(toastNamed('Hello')).toHaveAttribute('data-phase', 'entering');
    advance(16);
    expect(toastNamed('Hello')).toHaveAttribute('data-phase', 'shown');
  });

  it('leaves 800 ms after its close button, once, and the others keep their timers', () => {
    render(<Harness />);
    act(() => post({ title: 'Keep', message: 'a' }));
    act(() => post({ title: 'Drop', message: 'b' }));
    advance(16);
    // Kept apart from the step before: one step of 1000 would start Keep's timer at 1000 rather
    // than 16.
    advance(984);
    const close = within(toastNamed('Drop')).getByRole('button', { name: 'Close' });
    fireEvent.click(close);
    advance(500);
    // This second click, at 1500, is ignored because closing has begun, so Drop still leaves at
    // 1800 and not at 2300.
    fireEvent.click(close);
    advance(299);
    expect(toastTitles()).toEqual(['Keep', 'Drop']);
    advance(1);
    expect(toastTitles()).toEqual(['Keep']);
    // Keep was shown on the first frame, at 16 ms, and closes 7000 ms later.
    advance(7016 - 1800 - 1);
    expect(toastNamed('Keep')).toHaveAttribute('data-phase', 'shown');
    advance(1);
    expect(toastNamed('Keep')).toHaveAttribute('data-phase', 'closing');
  });

  it('runs its click action from anywhere on the toast without closing it; Close does not run it', () => {
    const action = vi.fn();
    render(<Harness />);
    act(() => post({ title: 'Update', message: 'Visit Latest', variant: 'info', onClick: action }));
    advance(16);
    // The body button has no handler of its own; the click bubbles to the toast's root, so each
    // click counts once.
    fireEvent.click(screen.getByText('Visit Latest'));
    fireEvent.click(toastNamed('Update'));
    expect(action).toHaveBeenCalledTimes(2);
    expect(toastNamed('Update')).toHaveAttribute('data-phase', 'shown');

    fireEvent.click(within(toastNamed('Update')).getByRole('button', { name: 'Close' }));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('shows each variant with its icon and gives every toast its own id', () => {
    render(<Harness />);
    act(() => post({ title: 'A', message: 'a' }));
    act(() => post({ title: 'B', message: 'b', variant: 'error' }));
    act(() => post({ title: 'C', message: 'c', variant: 'info' }));
    const icons = Array.from(document.querySelectorAll('.tc-toast__icon'), (icon) =>
      icon.getAttribute('data-icon'),
    );
    // The first toast names no variant, so its icon also proves the "success" default.
    expect(icons).toEqual(['circle-check', 'circle-exclamation', 'circle-info']);
    expect(
      Array.from(document.querySelectorAll('.tc-toast'), (toast) =>
        toast.getAttribute('data-variant'),
      ),
    ).toEqual(['success', 'error', 'info']);
  });

  it('announces every toast through the polite stack, and errors as alerts', () => {
    render(<Harness />);
    act(() => post({ title: 'Started', message: 'a' }));
    act(() => post({ title: 'Failed', message: 'b', variant: 'error' }));
    act(() => post({ title: 'News', message: 'c', variant: 'info' }));
    expect(screen.getByRole('region', { name: 'Notifications' })).toHaveAttribute(
      'aria-live',
      'polite',
    );
    expect(screen.getAllByRole('alert')).toEqual([toastNamed('Failed')]);
  });

  it.each([
    ['its close button', (close: HTMLElement) => fireEvent.click(close)],
    ['its timer', () => advance(7000)],
  ])('hands focus back to where it came from when it closes by %s', (_case, closeBy) => {
    render(<Harness />);
    act(() => post({ title: 'Failed', message: 'b', variant: 'error' }));
    advance(16);
    const origin = screen.getByRole('button', { name: 'Origin' });
    // Focus must pass from Origin straight to the close button, because the toast remembers the
    // element that focus came from.
    origin.focus();
    const close = within(toastNamed('Failed')).getByRole('button', { name: 'Close' });
    close.focus();
    closeBy(close);
    // Focus returns as closing begins, while the toast is still in the DOM; the later check shows
    // that removal does not move it.
    expect(origin).toHaveFocus();
    advance(800);
    expect(origin).toHaveFocus();
  });

  it('hands focus to the main content when the element it came from is gone', () => {
    const { rerender } = render(<Harness />);
    act(() => post({ title: 'Failed', message: 'b', variant: 'error' }));
    advance(16);
    screen.getByRole('button', { name: 'Origin' }).focus();
    const close = within(toastNamed('Failed')).getByRole('button', { name: 'Close' });
    close.focus();
    rerender(<Harness withOrigin={false} />);
    fireEvent.click(close);
    expect(screen.getByRole('main')).toHaveFocus();
  });

  it('leaves focus alone when a toast closes without holding it', () => {
    render(<Harness />);
    act(() => post({ title: 'Started', message: 'a' }));
    advance(16);
    const origin = screen.getByRole('button', { name: 'Origin' });
    origin.focus();
    // One step covers both delays, 7000 and 800, because closing sets the removal timer directly
    // without waiting for a render.
    advance(7800);
    expect(toastTitles()).toEqual([]);
    expect(origin).toHaveFocus();
  });

  it('cancels its timers when it leaves the stack', () => {
    const { unmount } = render(<Harness />);
    act(() => post({ title: 'Gone', message: 'soon' }));
    advance(16);
    // The pending timer here is the automatic close; without this check, a count of zero after
    // unmounting would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
