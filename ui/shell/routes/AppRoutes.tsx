import { lazy } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { AppShell } from '../AppShell';
import { HomeRoute } from './HomeRoute';

// Screens are loaded when first visited, so the window's first script stays small.
const LaunchPage = lazy(() =>
  import('../../pages/launch/LaunchPage').then((module) => ({ default: module.LaunchPage })),
);
const LatestPage = lazy(() =>
  import('../../pages/latest/LatestPage').then((module) => ({ default: module.LatestPage })),
);
const LearnPage = lazy(() =>
  import('../../pages/learn/LearnPage').then((module) => ({ default: module.LearnPage })),
);

/** The route table: four screens inside the shell; every other location leads to /home. */
export function AppRoutes() {
  return (
    <Routes>
      <Route element={<AppShell />}>
        <Route path="/home" element={<HomeRoute />} />
        <Route path="/launch" element={<LaunchPage />} />
        <Route path="/latest" element={<LatestPage />} />
        <Route path="/learn" element={<LearnPage />} />
        <Route index element={<Navigate to="/home" replace />} />
        <Route path="*" element={<Navigate to="/home" replace />} />
      </Route>
    </Routes>
  );
}
