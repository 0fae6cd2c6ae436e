/*
 * Asks for the update manifest's status and draws the Latest screen from the answer. The effect
 * turns that answer into two pieces of state, the subheading and the load result. The suite folder
 * comes from a hook of its own and decides only what stands under the title, while the result
 * decides between the loading text, the error card and the release card. The two may arrive in
 * either order.
 */
import { useEffect, useState } from 'react';
import { useServices } from '../../services/ServicesContext';
import { SuiteNotFoundNotice } from '../../services/suiteFolder/SuiteNotFoundNotice';
import { useSuiteFolder } from '../../services/suiteFolder/useSuiteFolder';
import { detectHostPlatform, pagePlatformHints, type HostPlatform } from './hostPlatform';
import { LatestCard } from './LatestCard';
import {
  FAILED_SUBHEADING,
  LOADING_SUBHEADING,
  loadResultFor,
  subheadingFor,
  type LatestLoadResult,
} from './latestLoad';
import type { FlowScheduler, UpdateSession } from './updateFlow';
import './latestPage.css';

export interface LatestPageProps {
  /** The host platform; detected from the page by default. */
  platform?: HostPlatform;
  /**
   * Passed on to LatestCard unchanged; left out, the card uses its own default.
   */
  session?: UpdateSession;
  scheduler?: FlowScheduler;
}

/** The Latest screen: the running version, the newest release with its notes, and the update. */
export function LatestPage({ platform, session, scheduler }: LatestPageProps) {
  const { clients } = useServices();
  const suiteFolder = useSuiteFolder();
  const [subheading, setSubheading] = useState(LOADING_SUBHEADING);
  const [result, setResult] = useState<LatestLoadResult>();
  // The initialiser runs on the first render only, so detection happens once and a later change of
  // the platform prop has no effect.
  const [hostPlatform] = useState(() => platform ?? detectHostPlatform(pagePlatformHints(window)));

  useEffect(() => {
    // The cleanup turns this false when the page is left or the client changes, so a late answer
    // sets no state and a late failure is not logged.
    let shown = true;
    clients.updateManifest.getManifestStatus().then(
      (status) => {
        if (!shown) return;
        const running = subheadingFor(status);
        // When there is no text for the status, the subheading keeps what it showed before.
        if (running) setSubheading(running);
        setResult(loadResultFor(status));
      },
      (error: unknown) => {
        if (!shown) return;
        console.error('Failed to load manifest/version', error);
        setSubheading(FAILED_SUBHEADING);
        // Any defined error selects the error card. This text is not drawn, as the card brings its
        // own wording.
        setResult({ error: 'Unable to load manifest', updateAvailable: false, notes: '' });
      },
    );
    return () => {
      shown = false;
    };
  }, [clients.updateManifest]);

  // The folder is compared with false so that the subheading, not the notice, shows while the
  // folder is still unknown. A result without a release notes URL gets the error card too, because
  // LatestCard throws when it has none.
  return (
    <div className="tc-latest-page">
      <h1 className="tc-page-title">Latest from Tolvane Corvantis</h1>
      {/* Without a suite there is no running version to tell. */}
      {suiteFolder?.found === false ? (
        <SuiteNotFoundNotice folder={suiteFolder} />
      ) : (
        <p className="tc-latest-page__subheading">{subheading}</p>
      )}
      {!result ? (
        <p className="tc-latest-page__loading">Loading update information...</p>
      ) : result.error !== undefined || !result.releaseNotesUrl ? (
        <LatestCard error />
      ) : (
        <LatestCard
          latestVersion={result.latestVersion}
          updateAvailable={result.updateAvailable}
          releaseNotes={result.notes}
          releaseNotesUrl={result.releaseNotesUrl}
          platform={hostPlatform}
          session={session}
          scheduler={scheduler}
        />
      )}
    </div>
  );
}
