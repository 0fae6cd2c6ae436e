/*
 * Checks where keyboard focus ends up after a move between screens, using the whole Root with fake
 * services. A control that disappears with its screen must hand focus to the new screen's heading,
 * while an activity bar entry, which stays, must keep it. Each test starts at Home and waits for
 * its heading before touching a control.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ComponentKey } from '../../common/suiteTools';
import { DEFAULT_UI_SETTINGS } from '../../common/uiSettings';
import { fakeServices } from '../testing/fakeServices';
import { Root } from './Root';

// A screen's chunk is loaded on its first visit, which can take a while on a busy machine.
const SLOW_CHUNK = { timeout: 10_000 };

function startAtHome(launchedComponents: ComponentKey[]) {
  // Set before rendering, so that Root opens on Home whatever location an earlier test left
  // behind.
  window.location.hash = '#/home';
  const services = fakeServices({
    launch: {
      getLaunchHistory: async () => ({ version: '1.0.0', launchedComponents }),
      validateComponent: async () => true,
    },
  });
  render(
    <Root services={services} uiSettings={{ ...DEFAULT_UI_SETTINGS, videoPlayer: 'local' }} />,
  );
}

// Longer than a single slow chunk wait, so the finder gets its full ten seconds before the test
// itself is cut off.
describe('arriving on a new screen', { timeout: 20_000 }, () => {
  it.each([
    ['"Go to Launch page"', [], () => screen.getByRole('link', { name: 'Go to Launch page' })],
    [
      '"Go to Launch" of the first-time card',
      [],
      () => screen.getByRole('button', { name: 'Go to Launch' }),
    ],
  ])(
    'moves focus from %s, which leaves with Home, to the Launch heading',
    async (_c, history, control) => {
      startAtHome(history);
      await screen.findByRole('heading', { name: 'Quick launch applications' }, SLOW_CHUNK);
      // The row holds a function because the control exists only once Home has been drawn.
      await userEvent.click(control());
      const heading = await screen.findByRole('heading', {
        name: 'Launch Tolvane Corvantis applications',
      });
      expect(heading).toHaveFocus();
      // Focus falls back to the body when the focused element is removed, which is what a user
      // would meet if nothing moved it.
      expect(document.activeElement).not.toBe(document.body);
    },
  );

  it('leaves focus on the activity bar entry that moved to the screen', async () => {
    startAtHome([]);
    await screen.findByRole('heading', { name: 'Quick launch applications' }, SLOW_CHUNK);
    const learn = within(screen.getByRole('menubar', { name: 'Primary' })).getByRole(
      'menuitemradio',
      { name: 'Learn' },
    );
    await userEvent.click(learn);
    await screen.findByRole(
      'heading',
      { name: 'Getting started with Tolvane Corvantis' },
      SLOW_CHUNK,
    );
    expect(learn).toHaveFocus();
  });
});
