import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import type { ContentCatalog } from '../../../common/contentCatalog';
import { ContentContext } from '../../content/ContentContext';
import { BUILT_IN_CONTENT_CATALOG } from '../../content/builtInCatalog';
import { ToastContext } from '../../controls/toasts/ToastContext';
import type { ToastInput } from '../../controls/toasts/toastRecord';
import { UiAnalyticsContext } from '../UiAnalyticsContext';
import { UiAnalytics } from '../uiAnalytics';
import { ServicesContext } from '../../services/ServicesContext';
import { UiSettingsContext } from '../../settings/UiSettingsContext';
import { DEFAULT_UI_SETTINGS } from '../../../common/uiSettings';
import { ThemeContext } from '../../services/theme/ThemeContext';
import type { ResolvedTheme } from '../../styles/themes';
import { CurrentVersionStatusProvider } from '../../services/versionStatus/CurrentVersionStatusContext';
import { CurrentVersionStatusStore } from '../../services/versionStatus/currentVersionStatusStore';
import { fakeServices, type FakeClients } from '../../testing/fakeServices';
import { windowClock } from '../../video/playback/uiClock';

export interface ScreenTestOptions {
  clients?: FakeClients;
  theme?: ResolvedTheme;
  /** The built-in catalog without videos by default: jsdom plays none. */
  catalog?: ContentCatalog;
}

// jsdom cannot run the video service's player; the local one embeds there and plays nothing.
const LOCAL_PLAYER_SETTINGS = { ...DEFAULT_UI_SETTINGS, videoPlayer: 'local' as const };

/** The built-in catalog with no videos on either list. */
export const CATALOG_WITHOUT_VIDEOS: ContentCatalog = {
  ...BUILT_IN_CONTENT_CATALOG,
  videos: { home: [], learn: [] },
};

/**
 * Draws a screen inside what the root gives it: services, content, theme, toasts, the event
 * sender (with the preference yes) and a router that shows where navigation went.
 */
export function renderScreen(screen: ReactNode, options: ScreenTestOptions = {}) {
  // Both arrays are filled in place while the screen runs, so a test can hold them from the start
  // and read them after an action.
  const sent: Array<[string, unknown]> = [];
  const toasts: ToastInput[] = [];
  // The spread is shallow and comes last: a test that passes its own analytics client replaces the
  // recording one whole, and sent then stays empty.
  const services = fakeServices({
    analytics: {
      getCollectionPreference: () => Promise.resolve(true),
      sendEvent: (name, payload) => {
        sent.push([name, payload]);
        return Promise.resolve();
      },
    },
    ...options.clients,
  });
  // Built outside the tree, so StrictMode's second render makes no second sender. start is not
  // called here; the first send asks for the preference itself.
  const analytics = new UiAnalytics(services.clients.analytics, windowClock);
  // The store gets the same fake client a test can override, which is how a test chooses whether
  // the suite counts as outdated.
  const store = new CurrentVersionStatusStore(services.clients.updateInstaller);
  // The catalog is already settled: refresh resolves without changing it, so the content stays the
  // same for the whole test.
  const content = {
    catalog: options.catalog ?? CATALOG_WITHOUT_VIDEOS,
    source: 'bundled' as const,
    loading: false,
    refresh: () => Promise.resolve(),
  };
  const theme = { theme: options.theme ?? 'light', setThemePreference: () => {} };
  // Routing begins at /home, and /learn draws the same element; /launch and unknown paths draw a
  // heading that a test can look for after navigation.
  const result = render(
    <StrictMode>
      <UiSettingsContext.Provider value={LOCAL_PLAYER_SETTINGS}>
        <ServicesContext.Provider value={services}>
          <ThemeContext.Provider value={theme}>
            <ContentContext.Provider value={content}>
              <ToastContext.Provider
                value={{ addToast: (toast) => toasts.push(toast), removeToast: () => {} }}
              >
                <UiAnalyticsContext.Provider value={analytics}>
                  <CurrentVersionStatusProvider store={store}>
                    <MemoryRouter initialEntries={['/home']}>
                      <Routes>
                        <Route path="/home" element={screen} />
                        <Route path="/learn" element={screen} />
                        <Route path="/launch" element={<h1>Launch screen</h1>} />
                        <Route path="*" element={<h1>Elsewhere</h1>} />
                      </Routes>
                    </MemoryRouter>
                  </CurrentVersionStatusProvider>
                </UiAnalyticsContext.Provider>
              </ToastContext.Provider>
            </ContentContext.Provider>
          </ThemeContext.Provider>
        </ServicesContext.Provider>
      </UiSettingsContext.Provider>
    </StrictMode>,
  );
  // Spreading the render result gives tests unmount beside the recorders.
  return { ...result, sent, toasts, services };
}
