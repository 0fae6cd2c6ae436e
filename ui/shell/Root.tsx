import { useState } from 'react';
import { HashRouter } from 'react-router';
import { DEFAULT_UI_SETTINGS, type UiSettings } from '../../common/uiSettings';
import { ContentProvider } from '../content/ContentContext';
import { ErrorReporterContext } from '../errors/ErrorReporterContext';
import { silentErrorReporter, type UiErrorReporter } from '../errors/uiErrorReporter';
import { UiAnalyticsProvider } from '../learning/UiAnalyticsContext';
import { ServicesContext, type UiServices } from '../services/ServicesContext';
import { ComponentProvider } from '../services/suiteTools/ComponentContext';
import { ThemeProvider } from '../services/theme/ThemeContext';
import { CurrentVersionStatusProvider } from '../services/versionStatus/CurrentVersionStatusContext';
import { CurrentVersionStatusStore } from '../services/versionStatus/currentVersionStatusStore';
import { UiSettingsContext } from '../settings/UiSettingsContext';
import { AppRoutes } from './routes/AppRoutes';
import '../styles/theme.css';
import '../styles/base.css';

export interface RootProps {
  services: UiServices;
  /** What the back end handed to the page; the real hosts when absent. */
  uiSettings?: UiSettings;
  /** Where the UI's own errors are reported; nowhere when absent. */
  errorReporter?: UiErrorReporter;
}

/**
 * The root of the UI, set up in order: the theme, the content catalog state, the suite tool
 * list, the current-version status, the usage-event sender and the navigation between the screens.
 */
export function Root({
  services,
  uiSettings = DEFAULT_UI_SETTINGS,
  errorReporter = silentErrorReporter,
}: RootProps) {
  const [versionStatus] = useState(
    () => new CurrentVersionStatusStore(services.clients.updateInstaller),
  );
  return (
    <ServicesContext.Provider value={services}>
      <ErrorReporterContext.Provider value={errorReporter}>
        <UiSettingsContext.Provider value={uiSettings}>
          <ThemeProvider>
            <ContentProvider client={services.clients.contentCatalog} events={services.events}>
              <ComponentProvider>
                <CurrentVersionStatusProvider store={versionStatus}>
                  <UiAnalyticsProvider client={services.clients.analytics}>
                    <HashRouter>
                      <AppRoutes />
                    </HashRouter>
                  </UiAnalyticsProvider>
                </CurrentVersionStatusProvider>
              </ComponentProvider>
            </ContentProvider>
          </ThemeProvider>
        </UiSettingsContext.Provider>
      </ErrorReporterContext.Provider>
    </ServicesContext.Provider>
  );
}
