import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  serviceClients,
  startErrorBoxNotices,
  startHostActions,
  startServiceBridge,
  uiEvents,
} from './rpc';
import { exposeServicesForTests } from './rpc/exposeForTests';
import { withFailureReports } from './errors/reportingClients';
import { ScreenErrorBoundary } from './errors/ScreenErrorBoundary';
import { relayErrorReporter, reportUncaughtErrors } from './errors/uiErrorReporter';
import { readPageUiSettings } from './settings/UiSettingsContext';
import { HubQuitScreen } from './shell/hubQuit/HubQuitScreen';
import { watchHostGone } from './shell/hubQuit/hostGone';
import { Root } from './shell/Root';
import { SCREEN_NAMES, preloadScreenAt } from './shell/screens/screenTable';

// The bridge takes the service ports from the first moment; calls made before they arrive wait.
startServiceBridge(window);
const errorReporter = relayErrorReporter(window, SCREEN_NAMES);
reportUncaughtErrors(window, errorReporter);
startErrorBoxNotices(window, uiEvents);
// The host's menus may come before React draws the frame that shows them.
const host = startHostActions(window);
if (__HUB_TEST_HOOKS__) exposeServicesForTests(window);
// The first screen's chunk is fetched while React draws the frame, and shown when it arrives.
// The frame is not held back for it: the shell must listen before the back end's first
// notifications come in.
void preloadScreenAt(window.location.hash);

const container = document.getElementById('root');
if (container) {
  const root = createRoot(container);
  // Once the hub has quit, every screen would only fail: the window says so instead.
  watchHostGone(window, () =>
    root.render(
      <StrictMode>
        <HubQuitScreen />
      </StrictMode>,
    ),
  );
  root.render(
    <StrictMode>
      {/* Each screen has its own boundary; this one keeps a failing frame from a blank window. */}
      <ScreenErrorBoundary
        reporter={errorReporter}
        goBack={{ label: 'Reload the window', run: () => window.location.reload() }}
      >
        <Root
          services={{
            clients: withFailureReports(serviceClients, errorReporter),
            events: uiEvents,
            host,
          }}
          uiSettings={readPageUiSettings(window)}
          errorReporter={errorReporter}
        />
      </ScreenErrorBoundary>
    </StrictMode>,
  );
}
