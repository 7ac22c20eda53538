import { IonPage, useIonRouter } from '@ionic/react';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useContext,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { buildSettings } from '../../build_settings';
import { CourseCard } from '../../components/course_card';
import { LoadFailureBoundary } from '../../components/load_failure_boundary';
import { loadOverlayElements, useToast } from '../../components/overlays';
import { useMessage } from '../../components/use_message';
import { colorFromHex } from '../../models/colors';
import type { Course } from '../../models/course';
import type { TimetableSettings } from '../../models/timetable_settings';
import { selectionClick } from '../../platform/haptics';
import { buildCourseConflictMap, getCoursesForDay } from '../../providers/course_rules';
import { TimetableContext, useTimetable } from '../../providers/timetable_context';
import type { TimetableProvider } from '../../providers/timetable_provider';
import {
  clampWeek,
  dateForWeekDay,
  isSameDate,
  resolveCurrentSemesterWeek,
} from '../../providers/week_math';
import { useImportCalendarFile } from './import_calendar_flow';
// Pager: a CSS scroll-snap container. Touch swipes scroll and snap natively with no script per
// move (the page turn stays cheap on a phone); timed eased jumps, the mouse drag and the settled
// page reports come from ScrollSnapPager.
import { ScrollSnapPager } from './scroll_snap_pager';
import {
  cardLocationFontSize,
  cardVerticalInset,
  layoutDayColumn,
  sectionNumberFontSize,
  sectionTimeFontSize,
} from './timetable_grid_layout';
import { WeekPagerController, type WeekPager, type WeekPagerHost } from './week_pager_controller';
import type { MenuKey } from './timetable_overlays';
import './timetable_screen.css';

const OVERLAY_LOAD_FAILED = '加载失败，请检查网络后重试';

// The menu and the week selector load after the first frame (their Ionic overlays are large).
const loadOverlays = () => import('./timetable_overlays');
const TimetableMenu = lazy(() => loadOverlays().then((m) => ({ default: m.TimetableMenu })));
const WeekSelectorSheet = lazy(() =>
  loadOverlays().then((m) => ({ default: m.WeekSelectorSheet })),
);

const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The page background: the timetable's own colour, or the theme surface when unreadable. */
function pageBackground(text: string): string {
  try {
    return colorFromHex(text).toCss();
  } catch {
    return 'var(--md-sys-color-surface)';
  }
}

// ---------------------------------------------------------------------------------------------
// Release check

/** What the screen needs of the update service: whether a newer release exists. */
export interface ReleaseChecker {
  checkForUpdates(installedVersion: string): Promise<{ readonly hasUpdate: boolean }>;
}

/** The update service arrives with the update feature; until then no release is ever found. */
function createUpdateService(): ReleaseChecker | null {
  return null;
}

/** The silent release check, once per screen: failures are swallowed, nothing is ever shown. */
function useReleaseCheck(): boolean {
  const [hasAppUpdate, setHasAppUpdate] = useState(false);
  useEffect(() => {
    let shown = true;
    const updateService = createUpdateService();
    if (updateService) {
      updateService.checkForUpdates(buildSettings.appVersion).then(
        (result) => {
          if (shown) setHasAppUpdate(result.hasUpdate);
        },
        () => {},
      );
    }
    return () => {
      shown = false;
    };
  }, []);
  return hasAppUpdate;
}

// ---------------------------------------------------------------------------------------------
// Save failures

type PresentToast = ReturnType<typeof useToast>[0];

/** The save failure message; "重试" writes again and shows the message anew when that fails too. */
function presentSaveFailure(
  present: PresentToast,
  provider: TimetableProvider,
  reason: string,
  remember: (reason: string) => void,
): void {
  remember(reason);
  void present({
    message: `保存失败：${reason}`,
    duration: 4000,
    position: 'bottom',
    cssClass: 'app-toast',
    buttons: [
      {
        text: '重试',
        role: 'retry',
        handler: () => {
          void provider.retrySave().then((saved) => {
            if (!saved && provider.saveError) {
              presentSaveFailure(present, provider, provider.saveError, remember);
            }
          });
        },
      },
    ],
    onDidDismiss: (event) => {
      if (event.detail.role !== 'retry') provider.dismissSaveError();
    },
  });
}

/** Shows "保存失败：…" with "重试" whenever the timetable reports a store write that failed. */
function useSaveFailureMessage(provider: TimetableProvider): void {
  const [present] = useToast();
  const shownError = useRef<string | null>(null);
  const saveError = useSyncExternalStore(provider.subscribe, () => provider.saveError);

  useEffect(() => {
    if (saveError === null) {
      shownError.current = null;
    } else if (saveError !== shownError.current) {
      presentSaveFailure(present, provider, saveError, (reason) => {
        shownError.current = reason;
      });
    }
  }, [saveError, present, provider]);
}

// ---------------------------------------------------------------------------------------------
// Week page

interface WeekPageProps {
  readonly week: number;
  readonly settings: TimetableSettings;
  readonly courses: readonly Course[];
  /** Local date of today as "y-m-d", so pages redraw when the day changes. */
  readonly todayKey: string;
  readonly today: Date;
  readonly currentSemesterWeek: number | undefined;
  readonly scrollOffsets: Map<string, number>;
  readonly onWeekLabel: () => void;
  readonly onBackToCurrentWeek: () => void;
  readonly onFreeCell: (dayOfWeek: number, section: number) => void;
  readonly onCourse: (course: Course) => void;
}

const WeekPage = memo(
  function WeekPage(props: WeekPageProps) {
    const { week, scrollOffsets } = props;
    const scrollRef = useRef<HTMLDivElement>(null);
    const scrollKey = `week-scroll-${week}`;

    useLayoutEffect(() => {
      const saved = scrollOffsets.get(scrollKey);
      if (saved && scrollRef.current) scrollRef.current.scrollTop = saved;
    }, [scrollKey, scrollOffsets]);

    return (
      <div className="week-page" data-week={week}>
        {buildWeekDayHeader(props)}
        <div
          className="week-page__scroll"
          ref={scrollRef}
          onScroll={(event) => scrollOffsets.set(scrollKey, event.currentTarget.scrollTop)}
        >
          {buildTimetableGrid(props)}
        </div>
      </div>
    );
  },
  (a, b) =>
    a.week === b.week &&
    a.settings === b.settings &&
    a.courses === b.courses &&
    a.todayKey === b.todayKey &&
    a.currentSemesterWeek === b.currentSemesterWeek,
);

function buildWeekDayHeader(props: WeekPageProps) {
  const { week, settings, today, currentSemesterWeek } = props;
  return (
    <div className="week-header">
      <div className="week-header__corner">
        <button
          type="button"
          className="week-header__label"
          onClick={props.onWeekLabel}
          aria-label={`第 ${week} 周，选择周次`}
        >
          {week}周
        </button>
        {currentSemesterWeek !== undefined && currentSemesterWeek !== week && (
          <button type="button" className="week-header__back" onClick={props.onBackToCurrentWeek}>
            回本周
          </button>
        )}
      </div>
      {WEEKDAYS.map((day) => {
        const date = dateForWeekDay(settings.semesterStartDate, week, day);
        const isToday = date !== undefined && isSameDate(date, today);
        return (
          <div
            key={day}
            className={isToday ? 'week-header__day week-header__day--today' : 'week-header__day'}
            aria-current={isToday ? 'date' : undefined}
          >
            <span className="week-header__name">{WEEKDAY_NAMES[day - 1]}</span>
            <span className="week-header__date">
              {date ? `${two(date.getMonth() + 1)}/${two(date.getDate())}` : ''}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/** Sizes shared by every cell of a grid, as CSS variables on the grid (one style per page). */
function gridStyle(settings: TimetableSettings): CSSProperties {
  return {
    height: settings.sectionCount * settings.sectionHeight,
    '--section-height': `${settings.sectionHeight}px`,
    '--section-number-size': `${sectionNumberFontSize(settings.compactFontSize)}px`,
    '--section-time-size': `${sectionTimeFontSize(settings.compactFontSize)}px`,
    '--card-name-size': `${settings.compactFontSize}px`,
    '--card-location-size': `${cardLocationFontSize(settings.compactFontSize)}px`,
    '--card-inset': `${cardVerticalInset(settings.sectionHeight)}px`,
  } as CSSProperties;
}

function buildTimetableGrid(props: WeekPageProps) {
  const { week, settings, courses, today } = props;
  const conflicts = settings.showConflictBadgeOnTimetable
    ? buildCourseConflictMap(courses, week)
    : EMPTY_CONFLICTS;
  const cells = [];
  for (let i = 1; i <= settings.sectionCount; i++) {
    cells.push(
      <div key={i} className="section-cell">
        <span className="section-cell__number">{i}</span>
        <span className="section-cell__time">{settings.sectionAt(i).startTime}</span>
      </div>,
    );
  }
  return (
    <div className="timetable-grid" key={`grid-${week}`} style={gridStyle(settings)}>
      <div className="section-column">{cells}</div>
      {WEEKDAYS.map((day) => {
        const date = dateForWeekDay(settings.semesterStartDate, week, day);
        return buildDayColumn(
          props,
          day,
          getCoursesForDay(courses, day, week),
          conflicts,
          date !== undefined && isSameDate(date, today),
        );
      })}
    </div>
  );
}

const EMPTY_CONFLICTS: ReadonlyMap<string, unknown> = new Map();

function buildDayColumn(
  props: WeekPageProps,
  day: number,
  dayCourses: readonly Course[],
  conflicts: ReadonlyMap<string, unknown>,
  isToday: boolean,
) {
  const { settings, onCourse } = props;
  const h = settings.sectionHeight;
  const sectionCount = settings.sectionCount;
  const colorOverride = settings.timetableUseUnifiedCardColor
    ? settings.timetableUnifiedCardColor
    : undefined;
  // The column itself is the free-cell target, below every card; the tap height gives the section.
  const onFreeTap = (event: React.MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    const top = event.currentTarget.getBoundingClientRect().top;
    const section = Math.floor((event.clientY - top) / h) + 1;
    if (section >= 1 && section <= sectionCount) props.onFreeCell(day, section);
  };
  return (
    <div
      key={day}
      className={isToday ? 'day-column day-column--today' : 'day-column'}
      data-day={day}
      onClick={onFreeTap}
    >
      {layoutDayColumn(dayCourses, sectionCount, h).map(({ course, top, height }) => (
        <CourseCard
          key={course.id}
          course={course}
          onTap={() => onCourse(course)}
          colorOverride={colorOverride}
          badgeText={conflicts.has(course.id) ? '冲突' : undefined}
          style={{ top, height }}
        />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Screen

/** Live links for the pager controller's callbacks, which outlive any one drawing. */
class ScreenLinks {
  pager: ScrollSnapPager | null = null;
  private messenger: (text: string) => void = () => {};

  attachPager(pager: ScrollSnapPager | null): void {
    this.pager = pager;
  }

  setShowMessage(messenger: (text: string) => void): void {
    this.messenger = messenger;
  }

  showMessage(text: string): void {
    this.messenger(text);
  }
}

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
      animateTo: (page, ms) => pager.animateTo(page, ms),
    };
  };
  return new WeekPagerController(
    host,
    pager,
    clampWeek(provider.currentWeek, provider.settings.semesterWeekCount) - 1,
  );
}

/** One value of the timetable, observed: the caller redraws only when that value changes. */
function useTimetableValue<T>(provider: TimetableProvider, read: () => T): T {
  return useSyncExternalStore(provider.subscribe, read);
}

/** The pages within `reach` of `page`, of `weekCount` pages (at least one). */
function pagesAround(page: number, reach: number, weekCount: number): Set<number> {
  const last = Math.max(1, weekCount) - 1;
  const pages = new Set<number>();
  for (let p = Math.max(0, page - reach); p <= Math.min(last, page + reach); p++) pages.add(p);
  return pages;
}

function containsAll(pages: ReadonlySet<number>, wanted: ReadonlySet<number>): boolean {
  for (const page of wanted) if (!pages.has(page)) return false;
  return true;
}

/** The page not yet built that lies nearest `page`, the later one first at equal distance. */
function nearestUnbuilt(
  pages: ReadonlySet<number>,
  page: number,
  weekCount: number,
): number | undefined {
  const count = Math.max(1, weekCount);
  for (let distance = 1; distance < count; distance++) {
    for (const p of [page + distance, page - distance]) {
      if (p >= 0 && p < count && !pages.has(p)) return p;
    }
  }
  return undefined;
}

/** Runs `task` when the browser is idle (a short timer where idle callbacks are missing). */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task());
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
}

interface WeekPagerViewProps {
  readonly controller: WeekPagerController;
  readonly links: ScreenLinks;
  readonly onWeekLabel: () => void;
}

/**
 * The week pager with its pages. It observes the timetable itself, so a week turn redraws only
 * the pages and not the bars and sheets around them.
 */
const WeekPagerView = memo(function WeekPagerView({
  controller,
  links,
  onWeekLabel,
}: WeekPagerViewProps) {
  const provider = useTimetable();
  const router = useIonRouter();
  const { settings, courses } = provider;
  const weekCount = settings.semesterWeekCount;
  const pagerElement = useRef<HTMLDivElement>(null);
  const [scrollOffsets] = useState(() => new Map<string, number>());
  const [shownPage, setShownPage] = useState(controller.initialPage);
  // The first frame draws the shown week alone; its neighbours are built right after it, then the
  // other weeks one per idle slot. A built page stays built, so a week turn builds none.
  const [neighboursBuilt, setNeighboursBuilt] = useState(false);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([controller.initialPage]));
  // New courses or settings redraw the pages near the shown one now and the rest again when idle.
  const [builtFor, setBuiltFor] = useState({ courses, settings });
  const reach = neighboursBuilt ? 1 : 0;
  if (builtFor.courses !== courses || builtFor.settings !== settings) {
    setBuiltFor({ courses, settings });
    setBuilt(pagesAround(shownPage, reach, weekCount));
  } else if (!containsAll(built, pagesAround(shownPage, reach, weekCount))) {
    setBuilt(new Set([...built, ...pagesAround(shownPage, reach, weekCount)]));
  }

  useEffect(() => {
    if (!neighboursBuilt) return;
    const next = nearestUnbuilt(built, shownPage, weekCount);
    if (next === undefined) return;
    return whenIdle(() => setBuilt((pages) => new Set(pages).add(next)));
  }, [built, neighboursBuilt, shownPage, weekCount]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setNeighboursBuilt(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  useLayoutEffect(() => {
    const pager = new ScrollSnapPager(
      pagerElement.current!,
      (page) => {
        setShownPage(page);
        void controller.handleWeekPageChanged(page);
      },
      controller.initialPage,
    );
    links.attachPager(pager);
    return () => {
      controller.close();
      links.attachPager(null);
      pager.destroy();
    };
  }, [controller, links]);

  // Run at every timetable change and page report: bring the pager to the timetable's week after
  // the frame. Pages built when idle leave the pager alone (a drag may be under way then).
  const version = provider.version;
  useEffect(() => {
    controller.syncWeekPageWithProvider();
  }, [controller, version, shownPage, neighboursBuilt]);

  const today = provider.clock.now();
  const todayKey = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
  const currentSemesterWeek = resolveCurrentSemesterWeek(
    settings.semesterStartDate,
    weekCount,
    today,
  );

  const jumpToCurrentWeek = useCallback(() => void controller.jumpToCurrentWeek(), [controller]);
  const addCourseAt = useCallback(
    (dayOfWeek: number, section: number) =>
      router.push(`/course/create?weekday=${dayOfWeek}&section=${section}`),
    [router],
  );
  const editCourse = useCallback(
    (course: Course) => router.push(`/course/edit?id=${encodeURIComponent(course.id)}`),
    [router],
  );
  const weeks = useMemo(
    () => Array.from({ length: Math.max(1, weekCount) }, (_, i) => i + 1),
    [weekCount],
  );

  return (
    <div className="timetable-body">
      <div className="week-pager" ref={pagerElement}>
        {weeks.map((week) => (
          <div
            className={week - 1 === shownPage ? 'week-slide week-slide--active' : 'week-slide'}
            key={week}
          >
            {built.has(week - 1) && (
              <WeekPage
                week={week}
                settings={settings}
                courses={courses}
                todayKey={todayKey}
                today={today}
                currentSemesterWeek={currentSemesterWeek}
                scrollOffsets={scrollOffsets}
                onWeekLabel={onWeekLabel}
                onBackToCurrentWeek={jumpToCurrentWeek}
                onFreeCell={addCourseAt}
                onCourse={editCourse}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
});

/** The main screen: the active timetable one teaching week at a time. */
export function TimetableScreen() {
  const provider = useContext(TimetableContext)!;
  const router = useIonRouter();
  const showMessage = useMessage();
  const importCalendarFile = useImportCalendarFile();
  const hasAppUpdate = useReleaseCheck();
  useSaveFailureMessage(provider);

  const backgroundText = useTimetableValue(
    provider,
    () => provider.settings.timetablePageBackgroundColor,
  );
  const weekCount = useTimetableValue(provider, () => provider.settings.semesterWeekCount);
  const [links] = useState(() => new ScreenLinks());
  const [selectorOpen, setSelectorOpen] = useState(false);
  // Overlays are mounted when first opened and removed once closed, keeping the first frame light.
  const [sheetMounted, setSheetMounted] = useState(false);
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);

  useLayoutEffect(() => {
    links.setShowMessage(showMessage);
  }, [links, showMessage]);
  // The overlays load once the app is first idle, so the first tap on them opens them at once.
  useEffect(
    () =>
      whenIdle(() => {
        loadOverlays().catch(() => undefined);
        loadOverlayElements().catch(() => undefined);
      }),
    [],
  );
  // The pager is made once the timetable has loaded, on the stored week: the first frame with data
  // then draws that week alone instead of the default one and the move to the stored week.
  const loaded = useTimetableValue(provider, () => provider.isLoaded);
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
        router.push('/courses/overview');
        break;
      case 'import':
        void importCalendarFile();
        break;
      case 'settings':
        router.push('/settings');
        break;
      case 'add':
        router.push('/course/create');
        break;
    }
  };

  const menuEntries: Array<readonly [MenuKey, string]> = [
    ...(hasAppUpdate ? ([['update', '软件有更新']] as const) : []),
    ['profiles', '课表管理'],
    ['overview', '课程总览'],
    ['import', '导入课程'],
    ['settings', '课表设置'],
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
          <WeekPagerView controller={controller} links={links} onWeekLabel={showWeekSelector} />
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
