import { Navigate, Route, Routes } from 'react-router';
import { AppShell } from '../AppShell';
import { SCREENS, START_SCREEN } from '../screens/screenTable';
import { LoadedScreen } from './LoadedScreen';

/** The route table: every screen inside the shell; every other location leads to the start. */
export function AppRoutes() {
  const toStart = <Navigate to={START_SCREEN.path} replace />;
  return (
    <Routes>
      <Route element={<AppShell />}>
        {SCREENS.map((screen) => (
          <Route
            key={screen.path}
            path={screen.path}
            element={<LoadedScreen screen={screen.chunk} />}
          />
        ))}
        <Route index element={toStart} />
        <Route path="*" element={toStart} />
      </Route>
    </Routes>
  );
}
