/*
 * Opens the whole shell on a Learn screen that throws, then follows the error to its card, to the
 * reporter and back to Home. The frame around the screen has to survive, so the navigation and its
 * checked entry are looked at while the card is showing.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_UI_SETTINGS } from '../../common/uiSettings';
import type { UiErrorReporter } from '../errors/uiErrorReporter';
import { fakeServices } from '../testing/fakeServices';
import { Root } from './Root';

// A screen that cannot be drawn, as a catalog the mapping chokes on once made the Learn screen.
vi.mock('../pages/learn/LearnPage', () => ({
  // The module itself loads normally, so the error comes from drawing the component and not from
  // ScreenModule.load().
  LearnPage: () => {
    throw new TypeError('path.tags is not iterable');
  },
}));

afterEach(() => {
  // Puts the real console.error back after the test.
  vi.restoreAllMocks();
});

function entry(name: string) {
  // Searching inside the menu bar only keeps a control of the same name on a screen from matching.
  return within(screen.getByRole('menubar', { name: 'Primary' })).getByRole('menuitemradio', {
    name,
  });
}

describe('a screen that fails to draw', () => {
  it('gives way to an error card inside the frame, reports the error and offers the way back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reports: Parameters<UiErrorReporter['report']>[] = [];
    window.location.hash = '#/learn';
    render(
      <Root
        services={fakeServices()}
        uiSettings={{ ...DEFAULT_UI_SETTINGS, videoPlayer: 'local' }}
        errorReporter={{ report: (...args) => reports.push(args) }}
      />,
    );

    // The card can appear only after the Learn chunk has loaded, which may outlast the default
    // wait of one second.
    const card = await screen.findByRole('alert', {}, { timeout: 10_000 });
    expect(
      within(card).getByRole('heading', { name: 'This screen could not be shown' }),
    ).toHaveFocus();
    expect(screen.getByRole('navigation', { name: 'Activity' })).toBeInTheDocument();
    // The failure leaves the location alone, so Learn remains the selected entry.
    expect(entry('Learn')).toHaveAttribute('aria-checked', 'true');
    expect(reports).toHaveLength(1);
    expect(reports[0]?.[0]).toBe('screenError');
    expect(String(reports[0]?.[1])).toBe('TypeError: path.tags is not iterable');
    // The third argument has to name the component that threw; the mock's arrow function takes the
    // name LearnPage from its property.
    expect(reports[0]?.[2]).toContain('LearnPage');

    await userEvent.click(within(card).getByRole('button', { name: 'Go to Home' }));
    expect(
      await screen.findByRole(
        'heading',
        { name: 'Welcome to Tolvane Corvantis' },
        { timeout: 10_000 },
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // The clicked button goes away with the card, which would drop focus to the body unless it is
    // moved on.
    expect(document.activeElement).not.toBe(document.body);
  }, 20_000);
});
