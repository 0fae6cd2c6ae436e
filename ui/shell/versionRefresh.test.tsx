/*
 * Follows the current-version status through one Root that stays mounted while the location moves
 * from Launch to Latest. The status is asked for once at the start and again after an install
 * completes, so the test counts calls around the scripted install.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MANIFEST,
  findAction,
  press,
  scriptedInstaller,
  tick,
  user,
} from '../pages/latest/testing/latestScript';
import { fakeServices } from '../testing/fakeServices';
import { Root } from './Root';

beforeEach(() => {
  // The fake clock also moves along with real time, so the polling in findByRole and waitFor still
  // gets its turns.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the current-version status across screens', () => {
  it('refreshes the current-version status once the install completes', async () => {
    const getCurrentVersionStatus = vi
      .fn()
      .mockResolvedValueOnce({ currentVersionOutdated: false, currentVersion: '9.0' })
      .mockResolvedValue({ currentVersionOutdated: true, currentVersion: '9.0' });
    const services = fakeServices({
      updateManifest: { getManifestStatus: () => Promise.resolve(MANIFEST) },
      updateInstaller: {
        ...scriptedInstaller({ statuses: [{ state: 'completed', progress: 1 }] }),
        getCurrentVersionStatus,
      },
    });
    window.location.hash = '#/launch';
    render(<Root services={services} />);
    await screen.findByRole('heading', { name: 'Launch Tolvane Corvantis applications' });
    // The first request must be in before the move, so that the second can be put down to what
    // follows.
    await vi.waitFor(() => expect(getCurrentVersionStatus).toHaveBeenCalledTimes(1));
    window.location.hash = '#/latest';
    await press(await findAction(/^(Install|Download)$/));
    await tick();
    await user().click(screen.getByRole('button', { name: 'Continue' }));
    expect(getCurrentVersionStatus).toHaveBeenCalledTimes(2);
    const marker = screen.getByRole('button', { name: /^(Installed|Downloaded)$/ });
    // A button marked this way can still hold focus, unlike one with the native disabled
    // attribute, and the last check relies on that.
    expect(marker).toHaveAttribute('aria-disabled', 'true');
    // The marker took the place of the action that opened the flow, and focus with it.
    await act(async () => {});
    expect(marker).toHaveFocus();
  });
});
