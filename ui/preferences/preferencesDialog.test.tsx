/*
 * Drives the preferences dialog as a user would, with fake services behind it and fake timers
 * under it. The first group follows the analytics box through loading, forced-off states and the
 * readiness watch; the second covers the dialog itself: kept state, colour mode, focus and the
 * ties between tabs and panels. Timers are faked before each test and drawn into the panel through
 * the clock passed as a prop, so seconds of polling run without waiting.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsChannel } from '../../common/channels';
import { ServicesContext } from '../services/ServicesContext';
import { ThemeProvider } from '../services/theme/ThemeContext';
import { fakeServices } from '../testing/fakeServices';
import {
  installFakeColorScheme,
  type FakeColorScheme,
} from '../services/theme/testing/fakeColorScheme';
import { PreferencesDialog } from './PreferencesDialog';
import type { PanelClock } from './analyticsPanelModel';

/**
 * Each entry looks up the global function when it is called. Passing `setTimeout` itself would
 * keep the real one, because this object is built before `beforeEach` installs the fake timers.
 */
const FAKE_CLOCK: PanelClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/**
 * Owns the open state as the shell would. The dialog starts open, and the button outside it serves
 * both to reopen it and as the place focus should return to.
 */
function Host({ analytics }: { analytics: Partial<AnalyticsChannel> }) {
  const [open, setOpen] = useState(true);
  return (
    <ServicesContext.Provider value={fakeServices({ analytics })}>
      <ThemeProvider>
        <button type="button" onClick={() => setOpen(true)}>
          Open preferences
        </button>
        <PreferencesDialog open={open} onClose={() => setOpen(false)} clock={FAKE_CLOCK} />
      </ThemeProvider>
    </ServicesContext.Provider>
  );
}

/**
 * Builds a service that by default is reachable, available, ready, not disabled by the
 * environment, and has false stored. With `reachable: false` only the two plug-in questions fail,
 * which is enough to end loading with a service error.
 */
function analyticsService(answers: {
  reachable?: boolean;
  available?: boolean | (() => Promise<boolean>);
  ready?: boolean;
  env?: boolean;
  stored?: boolean;
}) {
  // A function rather than a ready-made promise, so that the rejection arises only when the panel
  // asks and can catch it.
  const fail = () => Promise.reject(new Error('Port closed'));
  const reachable = answers.reachable ?? true;
  const available = answers.available ?? true;
  return {
    isPluginAvailable: vi.fn(
      !reachable
        ? fail
        : typeof available === 'function'
          ? available
          : () => Promise.resolve(available),
    ),
    isPluginReady: vi.fn(reachable ? () => Promise.resolve(answers.ready ?? true) : fail),
    isEnvDisabled: vi.fn(() => Promise.resolve(answers.env ?? false)),
    getCollectionPreference: vi.fn(() => Promise.resolve(answers.stored ?? false)),
    setCollectionPreference: vi.fn((_enabled: boolean) => Promise.resolve()),
  };
}

let scheme: FakeColorScheme | undefined;
beforeEach(() => {
  // The fake clock also moves along with real time, so waits inside the testing libraries can end
  // without an explicit advance.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
  // Only the colour scheme test sets `scheme`; clearing it afterwards keeps a later test from
  // restoring it a second time.
  scheme?.restore();
  scheme = undefined;
});

/**
 * user-event pauses between its steps with a timer; moving the fake clock by that pause lets the
 * step go on.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

async function openAdvanced() {
  await user().click(screen.getByRole('tab', { name: 'Advanced options' }));
  // The empty act lets the promises started by opening the panel settle and their state changes be
  // drawn.
  await act(async () => {});
}

function box() {
  return screen.getByRole('checkbox', {
    name: 'Allow collection of anonymous analytics data for Hub.',
  });
}

describe('the analytics panel', () => {
  // The last column lists what is sent to `setCollectionPreference`. An unreachable service is
  // sent nothing, because loading ends without forcing the choice off; a missing plug-in or a
  // disabling environment sends a single false. In the environment case the stored true never
  // shows, as loading ends before it is read.
  it.each([
    [
      { reachable: false },
      'disabled',
      false,
      'Analytics preferences are currently unavailable. Please try again later.',
      [],
    ],
    [
      { available: false },
      'disabled',
      false,
      'Analytics collection is disabled because the analytics plugin is unavailable.',
      [false],
    ],
    [
      { env: true, stored: true },
      'disabled',
      false,
      'Analytics have been disabled by your environment variables or command line options.',
      [false],
    ],
    [{ stored: true }, 'enabled', true, undefined, []],
    [{ stored: false }, 'enabled', false, undefined, []],
  ] as const)(
    'with %j the box is %s, ticked %s, status %j, and sends %j',
    async (answers, enabled, ticked, status, sent) => {
      const analytics = analyticsService(answers);
      render(<Host analytics={analytics} />);
      await openAdvanced();
      if (enabled === 'enabled') expect(box()).toBeEnabled();
      else expect(box()).toBeDisabled();
      expect((box() as HTMLInputElement).checked).toBe(ticked);
      if (status) expect(screen.getByRole('status')).toHaveTextContent(status);
      else expect(screen.queryByRole('status')).toBeNull();
      // Comparing the whole list of calls also catches a value sent twice or one sent by merely
      // loading.
      expect(analytics.setCollectionPreference.mock.calls.map(([value]) => value)).toEqual(sent);
    },
  );

  it('is disabled and unticked while loading, then sends each change', async () => {
    // Set once the panel asks for the stored preference, which holds the panel in its loading
    // state until the test calls it.
    let answer!: (stored: boolean) => void;
    const analytics = analyticsService({});
    analytics.getCollectionPreference.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    render(<Host analytics={analytics} />);
    await openAdvanced();
    expect(box()).toBeDisabled();
    expect((box() as HTMLInputElement).checked).toBe(false);
    // Ends loading with an unticked box, so the click that follows must turn it to true.
    await act(async () => answer(false));
    await user().click(box());
    expect((box() as HTMLInputElement).checked).toBe(true);
    expect(analytics.setCollectionPreference).toHaveBeenLastCalledWith(true);
  });

  it('turns off when the back end reports the plug-in missing 5 seconds after opening', async () => {
    // The availability answer reads this variable at each call, so changing it after opening
    // alters what the next poll hears.
    let missing = false;
    const analytics = analyticsService({
      ready: false,
      stored: true,
      available: () => Promise.resolve(!missing),
    });
    analytics.isPluginReady.mockImplementation(() => Promise.resolve(false));
    render(<Host analytics={analytics} />);
    await openAdvanced();
    // A plug-in that is available but not ready does not hold up loading: the stored choice shows
    // while the watch runs.
    expect(box()).toBeEnabled();
    expect((box() as HTMLInputElement).checked).toBe(true);
    missing = true;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(box()).toBeDisabled();
    expect((box() as HTMLInputElement).checked).toBe(false);
    // The first poll after the change forces the choice off and ends the watch, so the 5000 ms,
    // some 50 poll periods, yield one call and not many.
    expect(analytics.setCollectionPreference.mock.calls).toEqual([[false]]);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Analytics collection is disabled because the analytics plugin is unavailable.',
    );
  });

  it('stops watching after 20000 ms, and when the panel goes', async () => {
    const analytics = analyticsService({ ready: false });
    render(<Host analytics={analytics} />);
    await openAdvanced();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(25_000);
    });
    const asked = analytics.isPluginAvailable.mock.calls.length;
    // Loading asks once, and the watch asks at 0, 100, 200 and so on to 20000 ms, 201 times, which
    // makes about 202. The bounds leave room for the clock's own movement.
    expect(asked).toBeGreaterThan(150);
    expect(asked).toBeLessThan(220);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(analytics.isPluginAvailable).toHaveBeenCalledTimes(asked);

    // Leaving the tab unmounts the panel, so coming back starts a new watch that is still running
    // when the dialog closes.
    await user().click(screen.getByRole('tab', { name: 'Appearance' }));
    await openAdvanced();
    const again = analytics.isPluginAvailable.mock.calls.length;
    await user().click(screen.getByRole('button', { name: 'Close preferences' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // One more poll may fall between reading the count and the close taking effect. A watch left
    // running would add about ten in these 1000 ms.
    expect(analytics.isPluginAvailable.mock.calls.length).toBeLessThanOrEqual(again + 1);
  });
});

describe('the preferences dialog', () => {
  it('keeps its tab over close and reopen, asks the analytics service again, and returns focus', async () => {
    const analytics = analyticsService({ stored: true });
    render(<Host analytics={analytics} />);
    expect(screen.getByRole('tab', { name: 'Appearance' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await openAdvanced();
    const panel = screen.getByRole('tabpanel');
    expect(panel).toHaveAttribute(
      'aria-labelledby',
      screen.getByRole('tab', { name: 'Advanced options' }).id,
    );
    await user().click(screen.getByRole('button', { name: 'Close preferences' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    const opener = screen.getByRole('button', { name: 'Open preferences' });
    await user().click(opener);
    await act(async () => {});
    expect(screen.getByRole('tab', { name: 'Advanced options' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // One read for each opening: the tab is remembered by the dialog, but the panel is mounted
    // anew and loads again.
    expect(analytics.getCollectionPreference).toHaveBeenCalledTimes(2);
    await user().click(screen.getByRole('button', { name: 'Close preferences' }));
    await act(async () => {});
    // Checked after the second opening because the first came with the initial render, before the
    // opener had been clicked and focused.
    expect(opener).toHaveFocus();
  });

  it('applies and stores a colour mode at once; "System" follows the operating system', async () => {
    // Installed before rendering, since the panel asks for the system's scheme in its first
    // render. It starts as light.
    scheme = installFakeColorScheme(window, false);
    render(<Host analytics={analyticsService({})} />);
    const dialog = screen.getByRole('dialog', { name: 'Preferences' });
    expect(
      within(dialog).getByRole('img', { name: 'System Theme' }).closest('[data-mode]'),
    ).toHaveAttribute('data-mode', 'system');
    await user().click(within(dialog).getByText('Dark'));
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(localStorage.getItem('theme')).toBe('dark');
    expect(within(dialog).getByRole('radio', { name: 'Dark' })).toBeChecked();
    await user().click(within(dialog).getByText('System'));
    expect(document.documentElement.dataset.theme).toBe('light');
    // No click happens here: the document must turn dark from the system's change alone while
    // System is chosen.
    act(() => scheme?.setDark(true));
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(
      within(dialog)
        .getAllByRole('img')
        .map((img) => img.getAttribute('aria-label')),
    ).toEqual(['System Theme', 'Light Theme', 'Dark Theme']);
    await user().click(screen.getByRole('button', { name: 'Close preferences' }));
    await user().click(screen.getByRole('button', { name: 'Open preferences' }));
    expect(screen.getByRole('radio', { name: 'System' })).toBeChecked();
  });

  it('makes the rest of the window inert and keeps focus inside, also after a click on the dimmed layer', async () => {
    render(<Host analytics={analyticsService({})} />);
    const dialog = screen.getByRole('dialog', { name: 'Preferences' });
    expect(screen.getByRole('button', { name: 'Close preferences' })).toHaveFocus();
    // The first element of the body is taken as the page behind the dialog. The reference is kept
    // to check that `inert` goes away after closing.
    const outside = document.body.firstElementChild;
    expect(outside).toHaveAttribute('inert');
    // The dialog's parent is the dimmed layer. Neither this click nor the Escape below may close
    // the dialog.
    await user().click(dialog.parentElement as HTMLElement);
    await user().keyboard('{Shift>}{Tab}{/Shift}');
    expect(dialog.contains(document.activeElement)).toBe(true);
    await user().keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Preferences' })).toBeVisible();
    await user().click(screen.getByRole('button', { name: 'Close preferences' }));
    expect(outside).not.toHaveAttribute('inert');
  });

  it('ties each tab only to a panel that is in the page, on either tab', async () => {
    render(<Host analytics={analyticsService({})} />);
    for (const name of ['Appearance', 'Advanced options']) {
      await user().click(screen.getByRole('tab', { name }));
      await act(async () => {});
      for (const tab of screen.getAllByRole('tab')) {
        const controls = tab.getAttribute('aria-controls');
        const selected = tab.getAttribute('aria-selected') === 'true';
        // The unselected tab's panel is not drawn, so an `aria-controls` there would name an
        // element that does not exist.
        expect(controls === null, `${tab.textContent} names no panel`).toBe(!selected);
        if (controls) expect(document.getElementById(controls)).toBe(screen.getByRole('tabpanel'));
      }
    }
  });
});
