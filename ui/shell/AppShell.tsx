/*
 * Draws the frame that stays in place while the router swaps screens inside it. Back-end events
 * become notices, which raise toasts, open the preferences dialog or badge an activity bar entry;
 * the same navigation and dialog callbacks serve both the notices and the bar. The host is
 * optional, so each use of it falls back to doing nothing. The current path decides the selected
 * entry, the Home art and when the error boundary starts afresh.
 */
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { HomeHeaderArt } from '../art/HomeHeaderArt';
import { ToastContext } from '../controls/toasts/ToastContext';
import { ToastStack } from '../controls/toasts/ToastStack';
import { useToastStack } from '../controls/toasts/useToastStack';
import { useErrorReporter } from '../errors/ErrorReporterContext';
import { ScreenErrorBoundary } from '../errors/ScreenErrorBoundary';
import { PreferencesDialog } from '../preferences/PreferencesDialog';
import { useServices } from '../services/ServicesContext';
import { useTheme } from '../services/theme/ThemeContext';
import { ActivityBar } from './activityBar/ActivityBar';
import { selectedEntryFor } from './navigation/selectedEntry';
import { shellEntries } from './navigation/shellEntries';
import { useInputModality } from './navigation/useInputModality';
import { useScreenArrival } from './navigation/useScreenArrival';
import { updateBadgeFor } from './notices/updateBadge';
import { useUpdateNotices } from './notices/useUpdateNotices';
import './appShell.css';

/**
 * These fallbacks live outside the component to keep their identity: useSyncExternalStore
 * subscribes again whenever it gets a new subscribe function, and a snapshot that is a fresh array
 * on each read would make it render without end.
 */
const NO_MENUS: readonly never[] = [];
const noMenus = () => NO_MENUS;
const noMenuChanges = () => () => undefined;

/** The window's frame: activity bar, the current screen, the preferences dialog and the toasts. */
export function AppShell() {
  const { events, host } = useServices();
  const { theme } = useTheme();
  const location = useLocation();
  const navigate = useNavigate();
  const { toasts, service: toastService } = useToastStack();
  const [preferencesOpen, setPreferencesOpen] = useState(false);
  const mainRef = useRef<HTMLElement>(null);
  useScreenArrival(mainRef, location.pathname);
  useInputModality();

  const goTo = useCallback((target: string) => void navigate(target), [navigate]);
  const openPreferences = useCallback(() => setPreferencesOpen(true), []);
  const closePreferences = useCallback(() => setPreferencesOpen(false), []);
  const noticeHandlers = useMemo(
    () => ({
      toasts: toastService,
      goToLatest: () => goTo('/latest'),
      openPreferences,
      showInFolder: (path: string) => host?.showInFolder(path),
    }),
    [toastService, goTo, openPreferences, host],
  );
  const notices = useUpdateNotices(events, noticeHandlers);
  // The host's functions are passed on detached from their object, so they must work without this.
  const pageMenus = useSyncExternalStore(
    host?.menus.subscribe ?? noMenuChanges,
    host?.menus.menus ?? noMenus,
  );

  const entries = shellEntries({
    goTo,
    openPreferences,
    updateBadge: updateBadgeFor(notices),
    pageMenus,
    runMenuItem: (id) => host?.menus.run(id),
  });
  // A prefix test, so a nested path such as /home/x counts as Home too.
  const onHome = location.pathname.startsWith('/home');
  const reporter = useErrorReporter();
  // The card's button goes with the card: focus waits in the main region for the next screen.
  const leaveTo = (target: string) => {
    goTo(target);
    // The region's tabIndex of -1 lets code focus it without making it a Tab stop.
    mainRef.current?.focus({ preventScroll: true });
  };
  // The boundary is keyed by path, so a change of path remounts it without the error. Going from
  // /home to /home would change nothing, hence Launch as the way out there.
  const goBack = onHome
    ? { label: 'Go to Launch', run: () => leaveTo('/launch') }
    : { label: 'Go to Home', run: () => leaveTo('/home') };

  return (
    <ToastContext.Provider value={toastService}>
      <div className="tc-shell">
        <ActivityBar entries={entries} selectedId={selectedEntryFor(location.pathname)} />
        <main ref={mainRef} className="tc-shell__main" tabIndex={-1}>
          {onHome ? <HomeHeaderArt theme={theme} /> : null}
          <div className="tc-shell__column">
            <ScreenErrorBoundary key={location.pathname} reporter={reporter} goBack={goBack}>
              <Outlet />
            </ScreenErrorBoundary>
          </div>
          <PreferencesDialog open={preferencesOpen} onClose={closePreferences} />
        </main>
        <ToastStack toasts={toasts} onRemove={toastService.removeToast} fallbackFocus={mainRef} />
      </div>
    </ToastContext.Provider>
  );
}
