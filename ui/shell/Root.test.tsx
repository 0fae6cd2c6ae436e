/*
 * Runs the whole UI in jsdom, from the router and providers down to the screens, over fake
 * services and a fake event source. Tests steer it from outside: they set the location hash, emit
 * back-end events or click as a user would, then read the result by role and visible text. The
 * hash belongs to the shared window and outlives a test, so a test that depends on its location
 * sets it before rendering. Where timing matters, deferred replies or act hold the steps apart.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LaunchData } from '../../common/launch';
import { deferred } from '../../common/testing/deferred';
import { DEFAULT_UI_SETTINGS } from '../../common/uiSettings';
import { FakeEventSource, fakeServices, type FakeClients } from '../testing/fakeServices';
import { Root } from './Root';

/**
 * Renders the UI at a hash location and returns the fakes along with the render result. The hash
 * is set before rendering because the router reads its first location from it. With undefined the
 * hash stays as it is, for a test that has set it itself.
 */
function startAt(location: string | undefined, overrides: FakeClients = {}) {
  if (location !== undefined) window.location.hash = `#${location}`;
  const events = new FakeEventSource();
  // The Latest screen asks for the manifest as soon as it is drawn: give it "not loaded".
  const services = fakeServices(
    {
      ...overrides,
      updateManifest: {
        // This default sits between two spreads: the test's other clients come in before it, and
        // its own updateManifest operations after it. A test can therefore replace a single
        // operation without losing this reply.
        getManifestStatus: async () => ({
          available: false,
          error: 'Manifest not loaded',
          currentVersion: '2026.1',
        }),
        ...overrides.updateManifest,
      },
    },
    events,
  );
  // jsdom cannot run the video service's player; the local one plays nothing there.
  const view = render(
    <Root services={services} uiSettings={{ ...DEFAULT_UI_SETTINGS, videoPlayer: 'local' }} />,
  );
  return { events, services, ...view };
}

/**
 * Looks in the Primary bar only and throws if the entry is not there. The entries are radio items,
 * so the selected one is told by aria-checked.
 */
function entry(name: string) {
  return within(screen.getByRole('menubar', { name: 'Primary' })).getByRole('menuitemradio', {
    name,
  });
}

/**
 * The icon name of the badge on Latest. Without a badge element the optional chaining gives
 * undefined, whereas null would mean an element that lacks the attribute, so tests for no badge
 * expect undefined.
 */
function latestBadge(): string | null | undefined {
  return entry('Latest').querySelector('.tc-activity-button__trailing')?.getAttribute('data-icon');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('navigation', () => {
  it.each([
    ['the start location', undefined],
    ['an unknown location', '/settings'],
    ['the root', '/'],
  ])('leads from %s to /home, replacing its history entry', async (_case, location) => {
    if (location !== undefined) window.location.hash = `#${location}`;
    // Counted after the hash is set, because assigning a new hash adds a history entry by itself.
    // From here on the redirect must add none, or Back would lead to the location that redirects
    // again.
    const entriesBefore = window.history.length;
    startAt(undefined);
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Welcome to Tolvane Corvantis' }),
    ).toBeVisible();
    expect(window.location.hash).toBe('#/home');
    expect(window.history.length).toBe(entriesBefore);
    expect(entry('Home')).toHaveAttribute('aria-checked', 'true');
  });

  it.each([
    ['/launch', 'Launch', 'Launch Tolvane Corvantis applications'],
    ['/latest', 'Latest', 'Latest from Tolvane Corvantis'],
    ['/learn', 'Learn', 'Getting started with Tolvane Corvantis'],
  ])('on %s selects %s and shows its screen', async (location, name, heading) => {
    startAt(location);
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    expect(entry(name)).toHaveAttribute('aria-checked', 'true');
    expect(entry('Home')).toHaveAttribute('aria-checked', 'false');
  });

  it('moves between screens from the activity bar', async () => {
    const user = userEvent.setup();
    startAt('/home');
    await user.click(entry('Launch'));
    expect(
      await screen.findByRole('heading', { name: 'Launch Tolvane Corvantis applications' }),
    ).toBeVisible();
    expect(window.location.hash).toBe('#/launch');
    expect(entry('Launch')).toHaveAttribute('aria-checked', 'true');
  });
});

/** The titles of the cards in the Home screen's quick-launch column, once validation answered. */
async function recentTools(): Promise<string[]> {
  const column = await screen.findByRole('region', { name: 'Quick launch applications' });
  // The empty async act lets settled promises and the state updates they cause run through, so the
  // headings are read after validation has been applied.
  await act(async () => {});
  return within(column)
    .getAllByRole('heading', { level: 3 })
    .map((heading) => heading.textContent ?? '');
}

describe('Home route', () => {
  it('fetches the launch history before drawing the Home screen, on every visit', async () => {
    // The first visit's reply is held back by hand, and later calls answer with a different tool,
    // so the cards drawn show which fetch they came from.
    const first = deferred<LaunchData>();
    const getLaunchHistory = vi
      .fn<() => Promise<LaunchData>>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue({ version: '1.0.0', launchedComponents: ['pulsara'] });
    const user = userEvent.setup();
    // With the screen's code already loaded, only the pending history can hold the screen back.
    await import('../pages/home/HomePage');
    startAt('/home', { launch: { getLaunchHistory } });
    await waitFor(() => expect(getLaunchHistory).toHaveBeenCalledTimes(1));
    // The request is out and waiting updates have been applied, so a missing heading now means
    // that the screen is held back by the history.
    await act(async () => {});
    expect(screen.queryByRole('heading', { name: 'Welcome to Tolvane Corvantis' })).toBeNull();
    first.resolve({ version: '1.0.0', launchedComponents: ['lumivex', 'shadrel'] });
    expect(
      await screen.findByRole('heading', { name: 'Welcome to Tolvane Corvantis' }),
    ).toBeVisible();
    expect(await recentTools()).toEqual(['Lumivex', 'Shadrel']);

    await user.click(entry('Learn'));
    await screen.findByRole('heading', { name: 'Getting started with Tolvane Corvantis' });
    await user.click(entry('Home'));
    // The list has to come from the second fetch. Its single tool is followed by 'Explore
    // more...', while the two tools of the first visit filled the column without it. The check is
    // retried until the new cards are drawn.
    await waitFor(async () => expect(await recentTools()).toEqual(['Pulsara', 'Explore more...']));
    expect(getLaunchHistory).toHaveBeenCalledTimes(2);
  });

  it('draws the Home screen without a history when the call fails', async () => {
    startAt('/home', {
      launch: { getLaunchHistory: () => Promise.reject(new Error('Port closed')) },
    });
    expect(
      await screen.findByRole('heading', { name: 'Welcome to Tolvane Corvantis' }),
    ).toBeVisible();
    // The screen asks once more itself, and shows the card that leads to the Launch screen.
    await screen.findByRole('heading', { name: 'Unable to retrieve app launch history' });
  });

  it('shows the decorative header picture only on Home', async () => {
    const user = userEvent.setup();
    startAt('/home');
    await screen.findByRole('heading', { name: 'Welcome to Tolvane Corvantis' });
    // The attribute names the theme whose picture is drawn. The shell leaves the picture out
    // altogether off Home, so on Launch the element itself is missing.
    expect(document.querySelector('[data-theme-art]')).toHaveAttribute('data-theme-art', 'light');
    await user.click(entry('Launch'));
    await screen.findByRole('heading', { name: 'Launch Tolvane Corvantis applications' });
    expect(document.querySelector('[data-theme-art]')).toBeNull();
  });
});

describe('back-end notifications', () => {
  it('posts the new-version toast, badges Latest, and lets a manifest error outrank it', async () => {
    const user = userEvent.setup();
    const { events } = startAt('/home');
    expect(latestBadge()).toBeUndefined();

    // Emitting inside act applies the resulting state updates before it returns, so the queries
    // that follow can read the page without waiting.
    act(() => events.emit('newVersionAvailable', { latestVersion: '9.1' }));
    expect(screen.getByText('New version available')).toBeVisible();
    expect(screen.getByText('Corvantis 9.1 is ready. Visit Latest to learn more.')).toBeVisible();
    expect(latestBadge()).toBe('circle-exclamation');
    expect(entry('Latest').querySelector('.tc-activity-button__trailing')).toHaveClass(
      'tc-icon--info',
    );

    // Both notices now stand, and Latest shows one badge: the error's danger icon takes the place
    // of the info icon.
    act(() => events.emit('manifestError', { reason: 'HTTP 404' }));
    expect(screen.getByText('Could not fetch update manifest: HTTP 404')).toBeVisible();
    expect(latestBadge()).toBe('triangle-exclamation');
    expect(entry('Latest').querySelector('.tc-activity-button__trailing')).toHaveClass(
      'tc-icon--danger',
    );

    await user.click(entry('Latest'));
    expect(
      await screen.findByRole('heading', { name: 'Latest from Tolvane Corvantis' }),
    ).toBeVisible();
    // Visiting Latest does not clear the badge; it reflects the notices received, not whether the
    // screen was seen.
    expect(latestBadge()).toBe('triangle-exclamation');
  });

  it('goes to /latest when an update toast is clicked', async () => {
    const user = userEvent.setup();
    const { events } = startAt('/launch');
    act(() => events.emit('newVersionAvailable', { latestVersion: '9.1' }));
    await user.click(screen.getByText('New version available'));
    expect(
      await screen.findByRole('heading', { name: 'Latest from Tolvane Corvantis' }),
    ).toBeVisible();
    expect(window.location.hash).toBe('#/latest');
  });

  // An empty version, a missing one and no detail at all are treated alike: neither a toast nor a
  // badge appears.
  it.each([{ latestVersion: '' }, {}, undefined])(
    'ignores a new-version notice without a version: %j',
    (detail) => {
      const { events } = startAt('/home');
      act(() => events.emit('newVersionAvailable', detail));
      expect(screen.queryByText('New version available')).toBeNull();
      expect(latestBadge()).toBeUndefined();
    },
  );

  // Unlike a version notice, an error that lacks its detail is still reported, with a general
  // sentence in place of the reason and the same danger badge.
  it.each([{ reason: '' }, {}, undefined])(
    'reports a manifest error without a reason: %j',
    (detail) => {
      const { events } = startAt('/home');
      act(() => events.emit('manifestError', detail));
      expect(screen.getByText('Update check failed')).toBeVisible();
      expect(screen.getByText('Could not fetch update manifest.')).toBeVisible();
      expect(latestBadge()).toBe('triangle-exclamation');
    },
  );

  it('opens the preferences dialog on the notice and from the bar; only its close control closes it', async () => {
    const user = userEvent.setup();
    const { events } = startAt('/home');
    act(() => events.emit('openPreferences', { action: 'openPreferences' }));
    const dialog = screen.getByRole('dialog', { name: 'Preferences' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Preferences' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Close preferences' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Opened from the bar this time. Preferences is found as a plain button because it is an
    // action, outside the menu bars whose entries are radio items.
    await user.click(screen.getByRole('button', { name: 'Preferences' }));
    expect(screen.getByRole('dialog', { name: 'Preferences' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Close preferences' })).toHaveFocus();
  });

  it('stops listening when the shell goes away', () => {
    const { events, unmount } = startAt('/home');
    // Checked while mounted first, since a count of 0 after unmounting would prove nothing if the
    // shell had never subscribed.
    expect(events.listenerCount('manifestError')).toBe(1);
    unmount();
    for (const name of ['openPreferences', 'newVersionAvailable', 'manifestError']) {
      expect(events.listenerCount(name)).toBe(0);
    }
  });
});

describe('screens that share state', () => {
  it('asks for the current-version status once across visits, and checks every tool again on each visit', async () => {
    const user = userEvent.setup();
    const getCurrentVersionStatus = vi.fn(() =>
      Promise.resolve({ currentVersionOutdated: true, currentVersion: '9.0' }),
    );
    const validateComponent = vi.fn(() => Promise.resolve(true));
    startAt('/launch', {
      updateInstaller: { getCurrentVersionStatus },
      launch: { validateComponent },
    });
    await waitFor(() => expect(screen.getAllByText('Version 9.0')).toHaveLength(5));
    await user.click(entry('Learn'));
    await user.click(entry('Launch'));
    // Read without waiting: the store is created in Root, above the routes, so the screen drawn
    // again has the answer from its first render.
    expect(screen.getAllByText('Version 9.0')).toHaveLength(5);
    expect(getCurrentVersionStatus).toHaveBeenCalledTimes(1);
    // Five tools on each of two visits make 10 calls; validation results are not carried over as
    // the version status is.
    await waitFor(() => expect(validateComponent).toHaveBeenCalledTimes(10));
  });

  it('forgets an error card when the Launch screen is left', async () => {
    const user = userEvent.setup();
    // The very first call answers true whichever tool it is for; after that, only 'shadrel' is
    // reported as invalid.
    const validateComponent = vi
      .fn<(key: string) => Promise<boolean>>()
      .mockImplementation((key) => Promise.resolve(key !== 'shadrel'))
      .mockImplementationOnce(() => Promise.resolve(true));
    startAt('/launch', {
      launch: {
        validateComponent,
        // The failure comes as a resolved reply with success false, not as a rejection, and must
        // still lead to the error card.
        launchGUIComponent: () => Promise.resolve({ success: false, message: 'No' }),
      },
    });
    const lumivex = await screen.findByRole('article', { name: 'Lumivex' });
    await user.click(within(lumivex).getByRole('button', { name: 'Launch' }));
    await waitFor(() => expect(screen.getAllByText(/Not available to launch/)).toHaveLength(2));
    expect(screen.getByText('Unable to launch Lumivex')).toBeVisible();
    await user.click(entry('Home'));
    await user.click(entry('Launch'));
    // Looked up anew because the earlier element went with the screen that was left. The Launch
    // button being back shows that the error was held by that screen alone.
    const again = await screen.findByRole('article', { name: 'Lumivex' });
    expect(within(again).getByRole('button', { name: 'Launch' })).toBeVisible();
  });
});
