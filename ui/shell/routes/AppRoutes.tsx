/*
 * Ties each location to a screen module, which LoadedScreen draws inside one shared AppShell. The
 * shell's route has no path of its own, so the shell stays mounted while screens change. The
 * redirects replace the history entry, so Back does not run into them again.
 */
import { Navigate, Route, Routes } from 'react-router';
import { AppShell } from '../AppShell';
import { LoadedScreen } from './LoadedScreen';
import { HOME_SCREEN, LATEST_SCREEN, LAUNCH_SCREEN, LEARN_SCREEN } from './screens';

/** The route table: four screens inside the shell; every other location leads to /home. */
export function AppRoutes() {
  // A path added here also needs its entry in SCREENS_BY_PATH, or preloadScreenAt fetches Home for
  // it.
  return (
    <Routes>
      <Route element={<AppShell />}>
        <Route path="/home" element={<LoadedScreen screen={HOME_SCREEN} />} />
        <Route path="/launch" element={<LoadedScreen screen={LAUNCH_SCREEN} />} />
        <Route path="/latest" element={<LoadedScreen screen={LATEST_SCREEN} />} />
        <Route path="/learn" element={<LoadedScreen screen={LEARN_SCREEN} />} />
        <Route index element={<Navigate to="/home" replace />} />
        <Route path="*" element={<Navigate to="/home" replace />} />
      </Route>
    </Routes>
  );
}
