// The notices of the whole app, there for as long as the timetable is (Ionic keeps it mounted under
// the screens opened over it). Their code (notices.tsx) loads once the live screen is in place,
// like the offline worker: nothing they tell of can come earlier but a save failure at start,
// which then shows as the live screen takes over.
import { createContext, lazy, Suspense, useContext, useState, type ReactNode } from 'react';
import { LoadFailureBoundary } from '../../components/load_failure_boundary';
import { firstPaintHandedOver } from '../../platform/first_paint';
import { afterNextPaint } from '../../platform/next_paint';

const Notices = lazy(() =>
  firstPaintHandedOver()
    .then(afterNextPaint)
    .then(() => import('./notices')),
);

/** Whether the release check found a newer release (false until it has answered). */
const AppUpdateContext = createContext(false);

/** Whether a newer release of the app exists, as the release check found. */
export function useHasAppUpdate(): boolean {
  return useContext(AppUpdateContext);
}

/**
 * The app's notices for as long as `children` (the timetable) is there; `children` learn of a
 * newer release through `useHasAppUpdate`.
 */
export function AppNotices({ children }: { children: ReactNode }) {
  const [hasAppUpdate, setHasAppUpdate] = useState(false);
  return (
    <>
      <LoadFailureBoundary fallback={null}>
        <Suspense fallback={null}>
          <Notices onAppUpdate={setHasAppUpdate} />
        </Suspense>
      </LoadFailureBoundary>
      <AppUpdateContext.Provider value={hasAppUpdate}>{children}</AppUpdateContext.Provider>
    </>
  );
}
