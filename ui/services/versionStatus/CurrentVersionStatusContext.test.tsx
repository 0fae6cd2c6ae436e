/*
 * Follows the current-version status from the back end's answer through the store and provider to
 * a small component. The faked call answers differently the first time, so the text on screen
 * tells which answer is shown. The event is what must bring the second answer in, with no new
 * mount.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CurrentVersionStatus } from '../../../common/updates';
import { fakeServices } from '../../testing/fakeServices';
import { ServicesContext } from '../ServicesContext';
import {
  CurrentVersionStatusProvider,
  useCurrentVersionStatus,
} from './CurrentVersionStatusContext';
import { CurrentVersionStatusStore } from './currentVersionStatusStore';

function VersionWarning() {
  const status = useCurrentVersionStatus();
  // Loading has its own text, so finding "Current" later means that an answer has arrived, not
  // merely that no warning is shown yet.
  if (status.loading) return <p>Loading</p>;
  return <p>{status.currentVersionOutdated ? `Version ${status.currentVersion}` : 'Current'}</p>;
}

describe('the current-version status of the UI', () => {
  it('reads the status anew once the back end has recorded an installed release', async () => {
    // The install completed, and the page asked, before the release was recorded.
    const getCurrentVersionStatus = vi
      .fn<() => Promise<CurrentVersionStatus>>()
      .mockResolvedValueOnce({ currentVersionOutdated: false, currentVersion: '9.0' })
      .mockResolvedValue({ currentVersionOutdated: true, currentVersion: '9.0' });
    const services = fakeServices({ updateInstaller: { getCurrentVersionStatus } });
    // The store gets the same faked client that the services carry, so every status read is
    // counted by the one mock.
    const store = new CurrentVersionStatusStore(services.clients.updateInstaller);
    const view = render(
      <ServicesContext.Provider value={services}>
        <CurrentVersionStatusProvider store={store}>
          <VersionWarning />
        </CurrentVersionStatusProvider>
      </ServicesContext.Provider>,
    );
    expect(await screen.findByText('Current')).toBeInTheDocument();

    // Runs inside an async act so that the state updates the event sets off are applied before the
    // text is looked up.
    await act(async () => services.events.emit('installedVersionRecorded'));
    expect(await screen.findByText('Version 9.0')).toBeInTheDocument();
    // One read for the first drawing and one for the event; a further read would fail the test.
    expect(getCurrentVersionStatus).toHaveBeenCalledTimes(2);

    // Unmounting must give the subscription back, or a removed provider would go on hearing
    // events.
    view.unmount();
    expect(services.events.listenerCount('installedVersionRecorded')).toBe(0);
  });
});
