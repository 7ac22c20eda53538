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
import { LoadFailureBoundary } from '../../components/load_failure_boundary';
import type { PreloadableScreen } from '../../components/preloadable_screen';
import { loadOverlayElements, useActionSheet, useToast } from '../../components/overlays';
import { useMessage } from '../../components/use_message';
import { colorFromHex } from '../../models/colors';
import type * as CardTextFit from './card_text_fit';
import type { FitCard } from './card_text_fit';
import type { Course } from '../../models/course';
import type { TimetableSettings } from '../../models/timetable_settings';
import { readPackageInfo } from '../../platform/app_info';
import { firstPaintHandedOver } from '../../platform/first_paint';
import { selectionClick } from '../../platform/haptics';
import { webAppUpdate } from '../../platform/service_worker';
import { prefersReducedMotion } from '../../platform/motion';
import { TimetableContext } from '../../components/timetable_context';
import type { TimetableProvider } from '../../providers/timetable_provider';
import {
  clampWeek,
  dateForWeekDay,
  isSameDate,
  resolveCurrentSemesterWeek,
  weekOfDate,
} from '../../models/week_math';
import { courseEditorScreen } from '../course_editor/course_editor_route';
import { courseOverviewScreen } from '../course_overview/course_overview_route';
import { useImportCalendarFile } from './import_calendar_flow';
import { useTestNotification } from './test_notification_flow';
// Pager: a CSS scroll-snap container. Touch swipes scroll and snap natively with no script per
// move (the page turn stays cheap on a phone); timed eased jumps, the mouse drag and the settled
// page reports come from ScrollSnapPager.
import { useCalendarDay } from './calendar_day';
import { useFirstScreenSnapshot } from './first_screen_snapshot';
import { afterNextFrame, PageDrawAhead } from './page_draw_ahead';
import { ScrollSnapPager } from './scroll_snap_pager';
import { syncTabStops, tabStopProps } from './tab_stops';
import { TimetableGrid } from './week_grid';
import { WeekPagerController, type WeekPager, type WeekPagerHost } from './week_pager_controller';
import { slideClass, WeekTurns } from './week_turns';
import type { MenuKey } from './timetable_overlays';
import './timetable_screen.css';

type FitModule = typeof CardTextFit;

/** How long the neighbours wait for the card measuring code after the first frame. */
const FIT_CODE_WAIT_MS = 100;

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

/** The update service loads on its own, once the first frame is drawn and the app is idle. */
function createUpdateService(): Promise<ReleaseChecker> {
  return import('../../services/app_update_service').then((m) => new m.AppUpdateService());
}

/** The silent release check, once per screen: failures are swallowed, nothing is ever shown. */
function useReleaseCheck(): boolean {
  const [hasAppUpdate, setHasAppUpdate] = useState(false);
  useEffect(() => {
    let shown = true;
    const cancel = whenIdle(() => {
      void Promise.all([readPackageInfo(), createUpdateService()])
        .then(([info, updateService]) => updateService.checkForUpdates(info.versionName))
        .then(
          (result) => {
            if (shown) setHasAppUpdate(result.hasUpdate);
          },
          () => {},
        );
    });
    return () => {
      shown = false;
      cancel();
    };
  }, []);
  return hasAppUpdate;
}

/** Once per page: "新版本已就绪" when a newer build of the web app waits, with "立即更新". */
function useWebAppUpdateMessage(): void {
  const [present] = useToast();
  useEffect(() => {
    let told = false;
    const tell = () => {
      if (told || !webAppUpdate.ready) return;
      told = true;
      void present({
        message: '新版本已就绪',
        duration: 8000,
        position: 'bottom',
        cssClass: 'app-toast',
        buttons: [{ text: '立即更新', handler: () => webAppUpdate.apply() }],
      }).catch(() => undefined);
    };
    tell();
    return webAppUpdate.subscribe(tell);
  }, [present]);
}

// ---------------------------------------------------------------------------------------------
// Save failures

/** Shows "保存失败：…" with "重试" whenever the timetable reports a store write that failed. */
function useSaveFailureMessage(provider: TimetableProvider): void {
  const [present] = useToast();
  const showMessage = useMessage();
  const shownError = useRef<string | null>(null);
  const saveError = useSyncExternalStore(provider.subscribe, () => provider.saveError);

  useEffect(() => {
    if (saveError === null) {
      shownError.current = null;
    } else if (saveError !== shownError.current) {
      shownError.current = saveError;
      // The message and its retry load with the overlays (a first failure waits for them).
      loadOverlays().then(
        (m) =>
          m.presentSaveFailure(present, provider, saveError, (reason) => {
            shownError.current = reason;
          }),
        () => showMessage(`保存失败：${saveError}`),
      );
    }
  }, [saveError, present, provider, showMessage]);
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
  readonly scrollOffsets: Map<string, number>;
  /** Once the first frame is drawn: the sections become targets of their own. */
  readonly interactive: boolean;
  /** What of a card's text fits, once that can be told. */
  readonly fitCard: FitCard | null;
  /** Draws a page built out of sight ahead of its first showing. */
  readonly drawAhead: PageDrawAhead;
  readonly onWeekLabel: () => void;
  readonly onFreeCell: (dayOfWeek: number, section: number) => void;
  readonly onCourse: (course: Course) => void;
  readonly onChoose: (courses: readonly Course[]) => void;
}

const WeekPage = memo(
  function WeekPage(props: WeekPageProps) {
    const { week, scrollOffsets, drawAhead } = props;
    const pageRef = useRef<HTMLDivElement>(null);
    const scrollRef = useRef<HTMLDivElement>(null);
    const scrollKey = `week-scroll-${week}`;

    useLayoutEffect(() => {
      const saved = scrollOffsets.get(scrollKey);
      if (saved && scrollRef.current) scrollRef.current.scrollTop = saved;
    }, [scrollKey, scrollOffsets]);

    // Drawn anew: the layout it kept out of sight is gone.
    useLayoutEffect(() => {
      drawAhead.changed(pageRef.current!);
    });

    // Built or redrawn out of sight (not the shown week): drawn ahead, a few parts at a time.
    useLayoutEffect(() => {
      const page = pageRef.current!;
      if (page.parentElement?.getAttribute('aria-hidden') !== 'true') return;
      drawAhead.add(page);
      return () => drawAhead.remove(page);
    }, [drawAhead, props.courses, props.settings]);

    useLayoutEffect(() => {
      syncTabStops(pageRef.current!.firstElementChild!);
    });

    return (
      <div className="week-page" data-week={week} ref={pageRef}>
        {buildWeekDayHeader(props)}
        <div
          className="week-page__scroll"
          ref={scrollRef}
          onScroll={(event) => scrollOffsets.set(scrollKey, event.currentTarget.scrollTop)}
        >
          <TimetableGrid
            week={week}
            settings={props.settings}
            courses={props.courses}
            today={props.today}
            interactive={props.interactive}
            fitCard={props.fitCard}
            onFreeCell={props.onFreeCell}
            onCourse={props.onCourse}
            onChoose={props.onChoose}
          />
        </div>
      </div>
    );
  },
  (a, b) =>
    a.week === b.week &&
    a.settings === b.settings &&
    a.courses === b.courses &&
    a.todayKey === b.todayKey &&
    a.interactive === b.interactive &&
    a.fitCard === b.fitCard,
);

function buildWeekDayHeader(props: WeekPageProps) {
  const { week, settings, today } = props;
  return (
    <div className="week-header">
      <div className="week-header__corner">
        <button
          type="button"
          className="week-header__label"
          onClick={props.onWeekLabel}
          aria-label={`第 ${week} 周，选择周次`}
          aria-haspopup="dialog"
          {...tabStopProps(true)}
        >
          <span>{week}周</span>
          <svg className="week-header__chevron" viewBox="0 0 12 12" aria-hidden="true">
            <path d="M2.5 4.5 6 8l3.5-3.5" />
          </svg>
        </button>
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

/** One value of the timetable, observed: the caller redraws only when that value changes. */
function useTimetableValue<T>(provider: TimetableProvider, read: () => T): T {
  return useSyncExternalStore(provider.subscribe, read);
}

/**
 * Opens a screen once its code is here (at once when fetched ahead): a screen drawn while its code
 * loads is held back by React. A failed fetch still opens it, to say so.
 */
function openScreen(
  router: ReturnType<typeof useIonRouter>,
  screen: PreloadableScreen,
  path: string,
): void {
  void screen
    .preload()
    .catch(() => undefined)
    .then(() => router.push(path));
}

/** The pages within `reach` of `page`, of `weekCount` pages (at least one). */
function pagesAround(page: number, reach: number, weekCount: number): Set<number> {
  const last = Math.max(1, weekCount) - 1;
  const pages = new Set<number>();
  for (let p = Math.max(0, page - reach); p <= Math.min(last, page + reach); p++) pages.add(p);
  return pages;
}

/** What a built page is drawn from: the courses and settings of one moment. */
interface PageData {
  readonly courses: readonly Course[];
  readonly settings: TimetableSettings;
}

type BuiltPages = ReadonlyMap<number, PageData>;

function containsAll(pages: BuiltPages, wanted: ReadonlySet<number>): boolean {
  for (const page of wanted) if (!pages.has(page)) return false;
  return true;
}

/**
 * The page nearest `page` that is not built or is drawn from older data than `data`, the later one
 * first at equal distance.
 */
function nextPageToBuild(
  pages: BuiltPages,
  data: PageData,
  page: number,
  weekCount: number,
): number | undefined {
  const count = Math.max(1, weekCount);
  for (let distance = 0; distance < count; distance++) {
    for (const p of distance === 0 ? [page] : [page + distance, page - distance]) {
      if (p >= 0 && p < count && pages.get(p) !== data) return p;
    }
  }
  return undefined;
}

/** Whether the browser tells idle periods (otherwise a timer stands in for them). */
const idleCallbacks = typeof requestIdleCallback === 'function';

/** Runs `task` when the browser is idle (a short timer where idle callbacks are missing). */
function whenIdle(task: (deadline?: IdleDeadline) => void): () => void {
  if (idleCallbacks) {
    const id = requestIdleCallback(task);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 50);
  return () => clearTimeout(id);
}

interface WeekPagerViewProps {
  readonly controller: WeekPagerController;
  readonly links: ScreenLinks;
  readonly onWeekLabel: () => void;
  /** Told the shown week and the semester's current week (absent without a start date). */
  readonly onWeekState: (shownWeek: number, currentWeek: number | undefined) => void;
}

/**
 * The week pager with its pages. It observes the courses and settings itself, so a change there
 * redraws only the pages and not the bars and sheets around them. The shown week is kept outside
 * React: a week turn changes a few attributes of the slides and draws nothing anew.
 */
const WeekPagerView = memo(function WeekPagerView({
  controller,
  links,
  onWeekLabel,
  onWeekState,
}: WeekPagerViewProps) {
  const provider = useContext(TimetableContext)!;
  const router = useIonRouter();
  const settings = useTimetableValue(provider, () => provider.settings);
  const courses = useTimetableValue(provider, () => provider.courses);
  const weekCount = settings.semesterWeekCount;
  const pagerElement = useRef<HTMLDivElement>(null);
  const [scrollOffsets] = useState(() => new Map<string, number>());
  // Pages out of sight are drawn ahead in short tasks, the ones nearest the shown week first: in
  // reach by frames, further out when idle.
  const [drawAhead] = useState(
    () => new PageDrawAhead(controller.initialPage + 1, idleCallbacks ? whenIdle : undefined),
  );
  useEffect(() => () => drawAhead.destroy(), [drawAhead]);
  // A week turn: the slides' classes, the pages drawn ahead, and the tab stops once the turn's
  // frame is drawn.
  const [turns] = useState(() => new WeekTurns(drawAhead, controller.initialPage));
  useEffect(() => () => turns.destroy(), [turns]);

  // The first frame draws the shown week alone; its neighbours are built right after it, then the
  // other weeks one per idle slot. A built page stays built, so a week turn builds none.
  const [neighboursBuilt, setNeighboursBuilt] = useState(false);
  // New courses or settings redraw the page about to be shown now; the pages beside it follow a
  // frame each, the rest when idle. Until then a page keeps the data it was drawn from, out of
  // sight (a large import would otherwise lay out several pages of new cards in one frame).
  const [data, setData] = useState<PageData>(() => ({ courses, settings }));
  const [built, setBuilt] = useState<BuiltPages>(() => new Map([[controller.initialPage, data]]));
  const reach = neighboursBuilt ? 1 : 0;
  let current = data;
  if (data.courses !== courses || data.settings !== settings) {
    current = { courses, settings };
    setData(current);
    setBuilt(new Map(built).set(controller.pageToShow(turns.shownPage()), current));
  } else if (!containsAll(built, pagesAround(turns.shownPage(), reach, weekCount))) {
    const next = new Map(built);
    for (const p of pagesAround(turns.shownPage(), reach, weekCount)) {
      if (!next.has(p)) next.set(p, current);
    }
    setBuilt(next);
  }
  const dataNow = useRef(current);
  useLayoutEffect(() => {
    dataNow.current = data;
  }, [data]);

  useEffect(() => {
    if (!neighboursBuilt) return;
    const next = nextPageToBuild(built, data, turns.shownPage(), weekCount);
    if (next === undefined) return;
    const build = () =>
      setBuilt((pages) => {
        const page = nextPageToBuild(pages, data, turns.shownPage(), weekCount);
        return page === undefined ? pages : new Map(pages).set(page, data);
      });
    return Math.abs(next - turns.shownPage()) <= 1 ? afterNextFrame(build) : whenIdle(build);
  }, [built, data, neighboursBuilt, weekCount, turns]);

  // Cards leave text that fits unclipped once the code that measures it is here and the pager's
  // width is known. The code is fetched once the live screen is in place (after its first frame
  // and the hand-over), and the render that builds the neighbours waits for it a moment: that one
  // render then draws them and the shown week so. Code that comes later draws every built week
  // again.
  const [pagerWidth, setPagerWidth] = useState(0);
  const [fitModule, setFitModule] = useState<FitModule | null>(null);
  const [fitOff, setFitOff] = useState(false);
  const fitCard = useMemo<FitCard | null>(
    () => (fitModule && !fitOff && pagerWidth > 0 ? fitModule.fitCardIn(pagerWidth) : null),
    [fitModule, fitOff, pagerWidth],
  );
  // Once drawn so, the shown week's cards are checked against their layout, when idle: text laid
  // out larger than measured puts every clip back for good.
  useEffect(() => {
    if (!fitModule || !fitCard) return;
    return whenIdle(() => {
      const shown = pagerElement.current?.querySelector('.week-slide--active');
      if (shown && !fitModule.fitHolds(shown)) setFitOff(true);
    });
  }, [fitModule, fitCard]);

  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const build = () => {
      clearTimeout(timer);
      if (live) setNeighboursBuilt(true);
    };
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        timer = setTimeout(build, FIT_CODE_WAIT_MS);
        firstPaintHandedOver()
          .then(() => import('./card_text_fit'))
          .then((module) => {
            if (!live) return;
            setFitModule(module);
            build();
          })
          // Without it every card keeps its clips, and looks the same.
          .catch(build);
      }, 0);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  // A new day redraws today's mark and dates; a new teaching week moves to it, as start-up does.
  const onNewDay = useCallback(
    (previous: Date, now: Date) => {
      const start = provider.settings.semesterStartDate;
      if (start && weekOfDate(start, previous) !== weekOfDate(start, now)) {
        void provider.syncCurrentWeekWithSemesterStart();
      }
    },
    [provider],
  );
  const todayKey = useCalendarDay(provider.clock, onNewDay);
  const today = provider.clock.now();
  const currentSemesterWeek = resolveCurrentSemesterWeek(
    settings.semesterStartDate,
    weekCount,
    today,
  );

  // Told at every turn, and when the semester's current week changes.
  const weekState = useRef({ onWeekState, currentSemesterWeek });
  useLayoutEffect(() => {
    weekState.current = { onWeekState, currentSemesterWeek };
    onWeekState(turns.shownPage() + 1, currentSemesterWeek);
  }, [onWeekState, currentSemesterWeek, turns]);

  useLayoutEffect(() => {
    const slides = pagerElement.current!.children;
    if (slides[turns.shownPage()]) syncTabStops(slides[turns.shownPage()]!);
  }, [turns]);
  // Neighbours a turn had to build are drawn whole at once, as those built before the turn.
  const finishOnBuild = useRef(false);
  useLayoutEffect(() => {
    if (!finishOnBuild.current) return;
    finishOnBuild.current = false;
    const slides = pagerElement.current!.children;
    for (let p = turns.shownPage() - 1; p <= turns.shownPage() + 1; p++) {
      const page = slides[p]?.querySelector<HTMLElement>('.week-page');
      if (page) drawAhead.finish(page);
    }
  }, [built, drawAhead, turns]);

  const builtNow = useRef(built);
  useLayoutEffect(() => {
    builtNow.current = built;
  }, [built]);
  // A press resting on a free cell adds a course there, as a tap does; the pager outlives the
  // callback.
  const addCourseNow = useRef<(dayOfWeek: number, section: number) => void>(() => {});
  useLayoutEffect(() => {
    const pager = new ScrollSnapPager(
      pagerElement.current!,
      (page) => {
        turns.turn(pagerElement.current!, page);
        const around = pagesAround(page, 1, provider.settings.semesterWeekCount);
        // Pages a fast run of turns outran are built now; the shown one is drawn from the newest
        // data. Checked first: an update that keeps the pages would still redraw the pager once.
        const ready = (pages: BuiltPages) =>
          containsAll(pages, around) && pages.get(page) === dataNow.current;
        if (!ready(builtNow.current))
          setBuilt((pages) => {
            if (ready(pages)) return pages;
            const fresh = dataNow.current;
            finishOnBuild.current = true;
            const next = new Map(pages).set(page, fresh);
            for (const p of around) if (!next.has(p)) next.set(p, fresh);
            return next;
          });
        const { onWeekState: tell, currentSemesterWeek: current } = weekState.current;
        tell(page + 1, current);
        void controller.handleWeekPageChanged(page);
      },
      controller.initialPage,
      (width) => {
        // Every page is laid out anew at a new width, those out of sight when next shown.
        drawAhead.relaid();
        setPagerWidth(width);
      },
      (day, section) => addCourseNow.current(day, section),
    );
    links.attachPager(pager);
    // The code of the mouse drag and the long press, once the app is first idle.
    const cancelLoad = whenIdle(() => pager.loadMouseDrag());
    return () => {
      cancelLoad();
      controller.close();
      links.attachPager(null);
      pager.destroy();
    };
  }, [controller, drawAhead, links, provider, turns]);

  // Brings the pager to the timetable's week after the frame, at every change of the timetable.
  // Pages built when idle leave the pager alone (a drag may be under way then).
  useEffect(() => {
    controller.syncWeekPageWithProvider();
    return provider.subscribe(() => controller.syncWeekPageWithProvider());
  }, [controller, provider, neighboursBuilt]);

  const drawnFromNewest = useCallback(() => {
    const drawn = builtNow.current.get(turns.shownPage());
    return drawn?.courses === provider.courses && drawn.settings === provider.settings;
  }, [provider, turns]);
  useFirstScreenSnapshot(provider, pagerElement, turns, neighboursBuilt, todayKey, drawnFromNewest);

  const addCourseAt = useCallback(
    (dayOfWeek: number, section: number) =>
      openScreen(
        router,
        courseEditorScreen,
        `/course/create?weekday=${dayOfWeek}&section=${section}`,
      ),
    [router],
  );
  useLayoutEffect(() => {
    addCourseNow.current = addCourseAt;
  }, [addCourseAt]);
  const editCourse = useCallback(
    (course: Course) =>
      openScreen(router, courseEditorScreen, `/course/edit?id=${encodeURIComponent(course.id)}`),
    [router],
  );
  // Courses that meet at the same time (one drawn, the others hidden): the user picks one.
  const [presentChooser] = useActionSheet();
  const chooseCourse = useCallback(
    (choices: readonly Course[]) => {
      loadOverlays()
        .then((m) => presentChooser(m.courseChooserOptions(choices, editCourse)))
        .catch(() => links.showMessage(OVERLAY_LOAD_FAILED));
    },
    [presentChooser, editCourse, links],
  );
  const weeks = useMemo(
    () => Array.from({ length: Math.max(1, weekCount) }, (_, i) => i + 1),
    [weekCount],
  );

  return (
    <div className="timetable-body">
      <div
        className="week-pager"
        ref={pagerElement}
        // Whether cards leave text that fits unclipped, or have put every clip back.
        data-card-fit={fitOff ? 'off' : fitCard ? 'on' : undefined}
      >
        {weeks.map((week) => (
          <div
            className={slideClass(Math.abs(week - 1 - turns.shownPage()))}
            key={week}
            // Only the shown week is in the accessibility tree (and, through its tab stops, in the
            // tab order). Weeks out of sight are content-visibility: hidden besides.
            aria-hidden={week - 1 !== turns.shownPage() ? true : undefined}
          >
            {built.has(week - 1) && (
              <WeekPage
                week={week}
                settings={built.get(week - 1)!.settings}
                courses={built.get(week - 1)!.courses}
                todayKey={todayKey}
                today={today}
                scrollOffsets={scrollOffsets}
                interactive={neighboursBuilt}
                fitCard={fitCard}
                drawAhead={drawAhead}
                onWeekLabel={onWeekLabel}
                onFreeCell={addCourseAt}
                onCourse={editCourse}
                onChoose={chooseCourse}
              />
            )}
          </div>
        ))}
      </div>
      {/* Over the pages while a mouse drag is held (the style sheet). */}
      <div className="week-pager__shield" aria-hidden="true" />
    </div>
  );
});

/** The main screen: the active timetable one teaching week at a time. */
export function TimetableScreen() {
  const provider = useContext(TimetableContext)!;
  const router = useIonRouter();
  const showMessage = useMessage();
  const importCalendarFile = useImportCalendarFile();
  const showTestOptions = useTestNotification();
  const hasAppUpdate = useReleaseCheck();
  useWebAppUpdateMessage();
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
