// The timetable screen's frame: the top bar, its menu, the week selector sheet, and the week pager
// (week_pager_view.tsx) wired to the timetable.
import { IonPage, useIonRouter } from '@ionic/react';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type CSSProperties,
} from 'react';
import { LoadFailureBoundary } from '../../components/load_failure_boundary';
import { loadOverlayElements } from '../../components/overlays';
import { useTimetableProvider, useTimetableState } from '../../components/timetable_context';
import { useMessage } from '../../components/use_message';
import { colorFromHex } from '../../models/colors';
import { clampWeek } from '../../models/week_math';
import { selectionClick } from '../../platform/haptics';
import { whenIdle } from '../../platform/idle';
import { prefersReducedMotion } from '../../platform/motion';
import type { TimetableProvider } from '../../providers/timetable_provider';
import { courseEditorScreen } from '../course_editor/course_editor_route';
import { courseOverviewScreen } from '../course_overview/course_overview_route';
import { useHasAppUpdate } from '../shell/app_notices';
import { useImportCalendarFile } from './import_calendar_flow';
import { ScreenLinks } from './screen_links';
import { useTestNotification } from './test_notification_flow';
import type { MenuKey } from './timetable_overlays';
import { loadOverlays, OVERLAY_LOAD_FAILED, openScreen } from './timetable_lazy';
import { WeekPagerController, type WeekPager, type WeekPagerHost } from './week_pager_controller';
import { WeekPagerView } from './week_pager_view';
import './timetable_screen.css';

// The menu and the week selector load after the first frame (their Ionic overlays are large).
const TimetableMenu = lazy(() => loadOverlays().then((m) => ({ default: m.TimetableMenu })));
const WeekSelectorSheet = lazy(() =>
  loadOverlays().then((m) => ({ default: m.WeekSelectorSheet })),
);

/** The page background: the timetable's own colour, or the theme surface when unreadable. */
function pageBackground(text: string): string {
  try {
    return colorFromHex(text).toCss();
  } catch {
    return 'var(--md-sys-color-surface)';
  }
}

const selectBackground = (provider: TimetableProvider) =>
  provider.settings.timetablePageBackgroundColor;
const selectWeekCount = (provider: TimetableProvider) => provider.settings.semesterWeekCount;
const selectLoaded = (provider: TimetableProvider) => provider.isLoaded;

/** The pager controller of a screen, reading the timetable and the pager afresh on every call. */
function createWeekPagerController(
  provider: TimetableProvider,
  links: ScreenLinks,
): WeekPagerController {
  const host = (): WeekPagerHost => ({
    currentWeek: provider.currentWeek,
    weekCount: provider.settings.semesterWeekCount,
    hasSemesterStart: provider.settings.semesterStartDate !== undefined,
    setCurrentWeek: async (week) => {
      // Stored once the turn's frame is drawn: the write and the redraw it brings are no part of it.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      await provider.setCurrentWeek(week);
    },
    syncCurrentWeekWithSemesterStart: () => provider.syncCurrentWeekWithSemesterStart(),
    selectionClick,
    showMessage: (text) => links.showMessage(text),
    afterFrame: (task) => void requestAnimationFrame(() => task()),
  });
  const pager = (): WeekPager | null => {
    const pager = links.pager;
    if (!pager || pager.isDestroyed) return null;
    return {
      page: () => pager.page(),
      jumpTo: (page) => pager.jumpTo(page),
      // With reduced motion a timed page turn is a jump.
      animateTo: (page, ms) => {
        if (!prefersReducedMotion()) return pager.animateTo(page, ms);
        pager.jumpTo(page);
        return Promise.resolve();
      },
    };
  };
  return new WeekPagerController(
    host,
    pager,
    clampWeek(provider.currentWeek, provider.settings.semesterWeekCount) - 1,
  );
}

/** The main screen: the active timetable one teaching week at a time. */
export function TimetableScreen() {
  const provider = useTimetableProvider();
  const router = useIonRouter();
  const showMessage = useMessage();
  const importCalendarFile = useImportCalendarFile();
  const showTestOptions = useTestNotification();
  const hasAppUpdate = useHasAppUpdate();

  const backgroundText = useTimetableState(selectBackground);
  const weekCount = useTimetableState(selectWeekCount);
  const [links] = useState(() => new ScreenLinks());
  const [selectorOpen, setSelectorOpen] = useState(false);
  // Overlays are mounted when first opened and removed once closed, keeping the first frame light.
  const [sheetMounted, setSheetMounted] = useState(false);
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // "回本周" sits in the top bar while the shown week is not the semester's current week.
  const [awayFromCurrentWeek, setAwayFromCurrentWeek] = useState(false);
  const onWeekState = useCallback((shown: number, current: number | undefined) => {
    setAwayFromCurrentWeek(current !== undefined && current !== shown);
  }, []);

  useLayoutEffect(() => {
    links.setShowMessage(showMessage);
  }, [links, showMessage]);
  // The overlays, the course editor and the course overview (the menu's most used screen) load
  // once the app is first idle, so the first tap on them opens them at once.
  useEffect(
    () =>
      whenIdle(() => {
        loadOverlays().catch(() => undefined);
        loadOverlayElements().catch(() => undefined);
        courseEditorScreen.preload().catch(() => undefined);
        courseOverviewScreen.preload().catch(() => undefined);
      }),
    [],
  );
  // The pager is made once the timetable has loaded, on the stored week: the first frame with data
  // then draws that week alone instead of the default one and the move to the stored week.
  const loaded = useTimetableState(selectLoaded);
  const [controller, setController] = useState(() =>
    loaded ? createWeekPagerController(provider, links) : null,
  );
  if (loaded && controller === null) setController(createWeekPagerController(provider, links));

  const showWeekSelector = useCallback(() => {
    setSheetMounted(true);
    setSelectorOpen(true);
  }, []);
  const closeWeekSelector = useCallback(() => {
    setSelectorOpen(false);
    setSheetMounted(false);
  }, []);
  const selectWeek = useCallback(
    (week: number) => {
      setSelectorOpen(false);
      void controller?.jumpToWeek(week);
    },
    [controller],
  );

  const handleTopMenuAction = (key: MenuKey) => {
    switch (key) {
      case 'update':
        router.push('/about');
        break;
      case 'profiles':
        router.push('/profiles');
        break;
      case 'overview':
        openScreen(router, courseOverviewScreen, '/courses/overview');
        break;
      case 'import':
        void importCalendarFile();
        break;
      case 'settings':
        router.push('/settings');
        break;
      case 'test':
        void showTestOptions();
        break;
      case 'add':
        openScreen(router, courseEditorScreen, '/course/create');
        break;
    }
  };

  const menuEntries: Array<readonly [MenuKey, string]> = [
    ...(hasAppUpdate ? ([['update', '软件有更新']] as const) : []),
    ['profiles', '课表管理'],
    ['overview', '课程总览'],
    ['import', '导入课程'],
    ['settings', '课表设置'],
    ['test', '测试超级岛通知'],
    ['add', '添加课程'],
  ];

  const backgroundStyle = useMemo(
    () => ({ '--timetable-background': pageBackground(backgroundText) }) as CSSProperties,
    [backgroundText],
  );

  return (
    <IonPage className="timetable-screen" style={backgroundStyle}>
      {/* A light top bar of our own: the first frame draws no Ionic toolbar. */}
      <header className="timetable-topbar">
        <h1 className="timetable-topbar__title">澄帆课表</h1>
        {controller && awayFromCurrentWeek && (
          <button
            type="button"
            className="timetable-topbar__today"
            onClick={() => void controller.jumpToCurrentWeek()}
          >
            <span>回本周</span>
          </button>
        )}
        <button
          type="button"
          className="timetable-topbar__action"
          title="更多"
          aria-label="更多"
          onClick={(event) => {
            setMenuEvent(event.nativeEvent);
            setMenuOpen(true);
          }}
        >
          <svg viewBox="0 0 512 512" aria-hidden="true">
            <circle cx="256" cy="256" r="48" />
            <circle cx="256" cy="416" r="48" />
            <circle cx="256" cy="96" r="48" />
          </svg>
        </button>
      </header>
      {menuEvent !== null && (
        <LoadFailureBoundary
          fallback={null}
          onFailure={() => {
            setMenuOpen(false);
            setMenuEvent(null);
            showMessage(OVERLAY_LOAD_FAILED);
          }}
        >
          <Suspense fallback={null}>
            <TimetableMenu
              event={menuEvent}
              isOpen={menuOpen}
              entries={menuEntries}
              onSelect={(key) => {
                setMenuOpen(false);
                handleTopMenuAction(key);
              }}
              onDismiss={() => {
                setMenuOpen(false);
                setMenuEvent(null);
              }}
            />
          </Suspense>
        </LoadFailureBoundary>
      )}
      <div className="timetable-content">
        {controller && (
          <WeekPagerView
            controller={controller}
            links={links}
            onWeekLabel={showWeekSelector}
            onWeekState={onWeekState}
          />
        )}
      </div>
      {sheetMounted && (
        <LoadFailureBoundary
          fallback={null}
          onFailure={() => {
            closeWeekSelector();
            showMessage(OVERLAY_LOAD_FAILED);
          }}
        >
          <Suspense fallback={null}>
            <WeekSelectorSheet
              isOpen={selectorOpen}
              weekCount={weekCount}
              onClose={closeWeekSelector}
              onSelect={selectWeek}
            />
          </Suspense>
        </LoadFailureBoundary>
      )}
    </IonPage>
  );
}
