/*
 * Checks what the Latest screen says under its title: a notice when no suite was found, the
 * running version when one was. showLatest renders the page with fake clients that resolve to the
 * given folder and a manifest status, and the tests wait for the resulting text before they check
 * what is absent.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SuiteFolder } from '../../../common/suiteFolder';
import { ServicesContext } from '../../services/ServicesContext';
import { fakeServices } from '../../testing/fakeServices';
import { LatestPage } from './LatestPage';
import { MANIFEST } from './testing/latestScript';

function showLatest(folder: SuiteFolder) {
  const services = fakeServices({
    launch: { getSuiteFolder: () => Promise.resolve(folder) },
    updateManifest: {
      // Both tests use the same version, so the folder alone makes the difference between notice
      // and subheading.
      getManifestStatus: () => Promise.resolve({ ...MANIFEST, currentVersion: '0.0' }),
    },
  });
  // The platform is passed in, so the page does not have to detect it from the test window.
  render(
    <ServicesContext.Provider value={services}>
      <LatestPage platform="linux" />
    </ServicesContext.Provider>,
  );
}

describe('the Latest screen and the suite folder', () => {
  it('says the suite was not found and how to point the hub at it, instead of a running 0.0', async () => {
    showLatest({ installDir: '/usr/lib/hub/dist', found: false });
    expect(await screen.findByRole('note')).toHaveTextContent(
      'No Tolvane Corvantis suite was found in /usr/lib/hub/dist. Set HUB_INSTALL_DIR to the folder the suite is installed in, and start the hub again.',
    );
    // The release is still offered: it can be downloaded without a suite.
    expect(await screen.findByText('Faster captures.')).toBeVisible();
    // The release text above shows that the manifest answer has arrived. Checked any earlier, the
    // version line could be absent merely because nothing had loaded.
    expect(screen.queryByText(/You are running version/)).toBeNull();
  });

  it('tells the running version where the suite is found', async () => {
    showLatest({ installDir: '/opt/tc', found: true });
    expect(await screen.findByText('You are running version 0.0')).toBeVisible();
    expect(screen.queryByRole('note')).toBeNull();
  });
});
