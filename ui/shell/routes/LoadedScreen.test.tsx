/*
 * Puts LoadedScreen through the ways a chunk can come in: late, between the render and its effect,
 * or not at all. Each test builds its own ScreenModule, so no fetch or failure count carries over.
 * LoadedScreen throws a failed load while drawing, so the failure tests wrap it in
 * ScreenErrorBoundary and drive the retry through the card's "Try again" button.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from '../../errors/ScreenErrorBoundary';
import { LoadedScreen } from './LoadedScreen';
import { ScreenModule } from '../screens/screenModule';

function Welcome() {
  return <h1>Welcome</h1>;
}

/** A module whose chunk arrives right after the first render has looked for it. */
class ArrivingBetweenRenderAndEffect extends ScreenModule {
  private looks = 0;
  constructor() {
    super(() => Promise.resolve(Welcome));
  }
  /**
   * LoadedScreen reads this once per render. The first read gives undefined, so nothing is drawn;
   * the effect's load() then sets state, and the second render reads Welcome. Without that state
   * change nothing would draw again.
   */
  override get loaded() {
    this.looks += 1;
    return this.looks === 1 ? undefined : Welcome;
  }
}

describe('LoadedScreen', () => {
  it('draws a screen whose chunk arrived between its render and its effect', async () => {
    render(<LoadedScreen screen={new ArrivingBetweenRenderAndEffect()} />);
    expect(await screen.findByRole('heading', { name: 'Welcome' })).toBeInTheDocument();
  });

  it('draws a screen once its chunk arrives', async () => {
    let arrive: (component: typeof Welcome) => void = () => undefined;
    const module = new ScreenModule(
      () => new Promise<typeof Welcome>((resolve) => (arrive = resolve)),
    );
    render(<LoadedScreen screen={module} />);
    expect(screen.queryByRole('heading')).toBeNull();
    arrive(Welcome);
    expect(await screen.findByRole('heading', { name: 'Welcome' })).toBeInTheDocument();
  });

  it('fails to draw when its chunk cannot be fetched, and fetches it again on the next try', async () => {
    // React logs errors that a boundary catches, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempts = 0;
    const module = new ScreenModule(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return Welcome;
    });
    const reports: unknown[][] = [];
    render(
      <ScreenErrorBoundary
        reporter={{ report: (...args) => reports.push(args) }}
        goBack={{ label: 'Go to Home', run: () => undefined }}
      >
        <LoadedScreen screen={module} />
      </ScreenErrorBoundary>,
    );
    expect(
      await screen.findByRole('heading', { name: 'This screen could not be shown' }),
    ).toBeVisible();
    // The error is the second argument of report. With no report at all this compares the text
    // "undefined" and fails.
    expect(String(reports[0]?.[1])).toBe('TypeError: Failed to fetch dynamically imported module');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Welcome' })).toBeInTheDocument();
    // A failed fetch clears the module's stored promise, so the retry calls the import again. Only
    // one load has failed, so no page reload comes into question.
    expect(attempts).toBe(2);
  });

  it.each([
    ['loads the page afresh when the user tries again', true, 1],
    ['never loads the page afresh by itself', false, 0],
  ])(
    'with a chunk the engine keeps failing without asking again, %s',
    async (_case, userPressed, reloads) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let attempts = 0;
      const reload = vi.fn();
      const module = new ScreenModule(
        () => {
          attempts += 1;
          return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
        },
        { userPressed: () => userPressed, reload },
      );
      // The start page's own fetch fails first, then the route's: neither is a try of the user's.
      await module.prefetch();
      render(
        <ScreenErrorBoundary
          reporter={{ report: () => undefined }}
          goBack={{ label: 'Go to Home', run: () => undefined }}
        >
          <LoadedScreen screen={module} />
        </ScreenErrorBoundary>,
      );
      await screen.findByRole('heading', { name: 'This screen could not be shown' });
      // The prefetch failure is not counted, so this is failed load number one, and a reload needs
      // a second even where userPressed gives true.
      expect(reload).not.toHaveBeenCalled();
      await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await screen.findByRole('heading', { name: 'This screen could not be shown' });
      // Prefetch, first drawing and retry make three. The heading alone cannot tell the second
      // card from the first, so the count shows that the retry really fetched.
      await vi.waitFor(() => expect(attempts).toBe(3));
      expect(reload).toHaveBeenCalledTimes(reloads);
    },
  );
});
