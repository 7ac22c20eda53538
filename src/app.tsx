import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Navigate, Route, useLocation } from 'react-router-dom';
import { HiddenPagesInert } from './components/hidden_pages_inert';
import { LoadFailureBoundary } from './components/load_failure_boundary';
import { announceRouteShown } from './platform/route_shown';
import { TimetableContext, useTimetableState } from './components/timetable_context';
import { TimetableProvider } from './providers/timetable_provider';
import { courseEditorScreen } from './screens/course_editor/course_editor_route';
import { courseOverviewScreen } from './screens/course_overview/course_overview_route';
import { AppEntryScreen } from './screens/shell/app_entry_screen';
import { AppAnalytics } from './services/app_analytics';
import { useAppTheme } from './theme/use_app_theme';
// Ionic's base styles (their iOS-mode rules left out by the build: the app runs in Material mode).
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './styles/global.css';

// Every screen but the timetable loads on first use.
const AddCourseScreen = courseEditorScreen.Screen;
const CourseOverviewScreen = courseOverviewScreen.Screen;
const UserGuideScreen = lazy(() => import('./screens/user_guide/user_guide_screen'));
const TimetableSettingsScreen = lazy(() => import('./screens/settings/settings_hub_screen'));
const LayoutSettingsScreen = lazy(() => import('./screens/settings/layout_settings_screen'));
const TimetableProfilesScreen = lazy(() => import('./screens/profiles/timetable_profiles_screen'));
const AboutScreen = lazy(() => import('./screens/about/about_screen'));
// The time scheme screens have paths of their own, outside the reported route names.
const TimeSchemeManagementScreen = lazy(
  () => import('./screens/time_schemes/time_scheme_management_screen'),
);
const TimeSchemeEditorScreen = lazy(
  () => import('./screens/time_schemes/time_scheme_editor_screen'),
);
const AppearanceSettingsScreen = lazy(
  () => import('./screens/settings/appearance_settings_screen'),
);
const LiveSettingsScreen = lazy(() => import('./screens/settings/live_settings_screen'));
const DataTransferScreen = lazy(() => import('./screens/data_transfer/data_transfer_screen'));
const LoadErrorScreen = lazy(() => import('./screens/shell/load_error_screen'));

/** The named routes; screen views are reported under these names only. */
export const ROUTE_NAMES = [
  '/course/create',
  '/course/edit',
  '/courses/overview',
  '/profiles',
  '/settings',
  '/settings/appearance',
  '/settings/layout',
  '/settings/live',
  '/settings/data-transfer',
  '/about',
  '/user-guide',
] as const;

const NAMED_ROUTES: ReadonlySet<string> = new Set(ROUTE_NAMES);

/**
 * Fetches the code of the screen at `pathname` when it can be fetched ahead, so that a start there
 * draws it in the first frame; never fails (a failed fetch shows on the screen itself).
 */
export function preloadScreenAt(pathname: string): Promise<void> {
  const path = pathname.replace(/\/+$/, '');
  const screen =
    path === '/courses/overview'
      ? courseOverviewScreen
      : path === '/course/create' || path === '/course/edit'
        ? courseEditorScreen
        : null;
  return screen ? screen.preload().catch(() => undefined) : Promise.resolve();
}

/** Shown in place of a screen whose code could not be loaded. */
function ScreenLoadFailure() {
  const router = useIonRouter();
  return (
    <IonPage>
      <div className="screen-load-failure" role="alert">
        <h1 className="screen-load-failure__title">页面加载失败</h1>
        <p className="screen-load-failure__text">请检查网络连接后重新加载。</p>
        <div className="screen-load-failure__actions">
          <button
            type="button"
            className="screen-load-failure__button"
            onClick={() => (router.canGoBack() ? router.goBack() : router.push('/', 'root'))}
          >
            返回
          </button>
          <button
            type="button"
            className="screen-load-failure__button screen-load-failure__button--primary"
            onClick={() => window.location.reload()}
          >
            重新加载
          </button>
        </div>
      </div>
    </IonPage>
  );
}

function lazyScreen(screen: ReactNode): ReactNode {
  return (
    <LoadFailureBoundary fallback={<ScreenLoadFailure />}>
      <Suspense fallback={null}>{screen}</Suspense>
    </LoadFailureBoundary>
  );
}

/**
 * Reports a screen view for every named route shown, on opening it and on returning to it, and
 * tells the live capsule which screen is shown.
 */
function ScreenViewReporter() {
  const { pathname } = useLocation();
  useEffect(() => {
    AppAnalytics.instance.reportScreenView(NAMED_ROUTES.has(pathname) ? pathname : null);
    announceRouteShown();
  }, [pathname]);
  return null;
}

const selectSeed = (provider: TimetableProvider) => provider.settings.themeSeedColor;
const selectLoadFailed = (provider: TimetableProvider) => provider.loadError !== null;
const selectSettled = (provider: TimetableProvider) =>
  provider.isLoaded || provider.loadError !== null;

/**
 * What the frame shows of the timetable. The frame redraws only when one of them changes, so a
 * week turn does not redraw the router and every screen in it.
 */
function AppFrame() {
  const seed = useTimetableState(selectSeed);
  const loadFailed = useTimetableState(selectLoadFailed);
  const settled = useTimetableState(selectSettled);
  // A new seed colour recolours every screen at once.
  useAppTheme(seed, settled);

  if (loadFailed) {
    return <IonApp>{lazyScreen(<LoadErrorScreen />)}</IonApp>;
  }
  return (
    <IonApp>
      <IonReactRouter>
        <ScreenViewReporter />
        <HiddenPagesInert />
        <IonRouterOutlet>
          <Route path="/" element={<AppEntryScreen />} />
          <Route path="/course/create" element={lazyScreen(<AddCourseScreen />)} />
          <Route path="/course/edit" element={lazyScreen(<AddCourseScreen />)} />
          <Route path="/courses/overview" element={lazyScreen(<CourseOverviewScreen />)} />
          <Route path="/user-guide" element={lazyScreen(<UserGuideScreen />)} />
          <Route path="/settings" element={lazyScreen(<TimetableSettingsScreen />)} />
          <Route path="/settings/layout" element={lazyScreen(<LayoutSettingsScreen />)} />
          <Route path="/profiles" element={lazyScreen(<TimetableProfilesScreen />)} />
          <Route path="/about" element={lazyScreen(<AboutScreen />)} />
          <Route path="/settings/appearance" element={lazyScreen(<AppearanceSettingsScreen />)} />
          <Route path="/settings/live" element={lazyScreen(<LiveSettingsScreen />)} />
          <Route path="/time-schemes" element={lazyScreen(<TimeSchemeManagementScreen />)} />
          <Route path="/time-schemes/edit" element={lazyScreen(<TimeSchemeEditorScreen />)} />
          <Route path="/settings/data-transfer" element={lazyScreen(<DataTransferScreen />)} />
          {/* An unknown address (an old bookmark, a typo) leads to the timetable. */}
          <Route path="*" element={<Navigate to="/" replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

/**
 * The application root: owns the one timetable state for as long as it lives. The entry point may
 * hand it one that is already loading, so the first frame can draw the stored timetable at once.
 */
export function MyApp({ timetable }: { timetable?: TimetableProvider } = {}) {
  const [provider] = useState(() => timetable ?? new TimetableProvider());
  useEffect(() => () => provider.dispose(), [provider]);
  return (
    <TimetableContext.Provider value={provider}>
      <AppFrame />
    </TimetableContext.Provider>
  );
}
