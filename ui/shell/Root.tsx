import { useState } from 'react';
import { HashRouter } from 'react-router';
import { ServicesContext, type UiServices } from '../services/ServicesContext';
import { ComponentProvider } from './suiteTools/ComponentContext';
import { AppRoutes } from './routes/AppRoutes';
import { ThemeProvider } from './theme/ThemeContext';
import { CurrentVersionStatusProvider } from './versionStatus/CurrentVersionStatusContext';
import { CurrentVersionStatusStore } from './versionStatus/currentVersionStatusStore';
import '../styles/theme.css';
import '../styles/base.css';

export interface RootProps {
  services: UiServices;
}

/**
 * The root of the UI, set up in order: the theme, the suite tool list, the current-version
 * status and the navigation between the screens.
 */
export function Root({ services }: RootProps) {
  const [versionStatus] = useState(
    () => new CurrentVersionStatusStore(services.clients.updateInstaller),
  );
  return (
    <ServicesContext.Provider value={services}>
      <ThemeProvider>
        <ComponentProvider>
          <CurrentVersionStatusProvider store={versionStatus}>
            <HashRouter>
              <AppRoutes />
            </HashRouter>
          </CurrentVersionStatusProvider>
        </ComponentProvider>
      </ThemeProvider>
    </ServicesContext.Provider>
  );
}
