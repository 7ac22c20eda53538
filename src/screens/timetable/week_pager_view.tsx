// The week pager with its pages. A CSS scroll-snap container: touch swipes scroll and snap
// natively with no script per move (the page turn stays cheap on a phone); timed eased jumps, the
// mouse drag and the settled page reports come from ScrollSnapPager.
import { useIonRouter } from '@ionic/react';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useActionSheet } from '../../components/overlays';
import { useTimetableProvider, useTimetableState } from '../../components/timetable_context';
import type { Course } from '../../models/course';
import type { TimetableSettings } from '../../models/timetable_settings';
import {
  dateForWeekDay,
  isSameDate,
  resolveCurrentSemesterWeek,
  weekOfDate,
} from '../../models/week_math';
import { firstPaintHandedOver } from '../../platform/first_paint';
import { idleCallbacks, whenIdle } from '../../platform/idle';
import type { TimetableProvider } from '../../providers/timetable_provider';
import { courseEditorScreen } from '../course_editor/course_editor_route';
import { useCalendarDay } from './calendar_day';
import type * as CardTextFit from './card_text_fit';
import type { FitCard } from './card_text_fit';
import { useFirstScreenSnapshot } from './first_screen_snapshot';
import { PageBuildScheduler, type BuiltPages, type PageData } from './page_build_scheduler';
import { afterNextFrame, PageDrawAhead } from './page_draw_ahead';
import type { ScreenLinks } from './screen_links';
import { ScrollSnapPager } from './scroll_snap_pager';
import { syncTabStops, tabStopProps } from './tab_stops';
import { loadOverlays, OVERLAY_LOAD_FAILED, openScreen } from './timetable_lazy';
import { TimetableGrid } from './week_grid';
import type { WeekPagerController } from './week_pager_controller';
import { slideClass, WeekTurns } from './week_turns';

type FitModule = typeof CardTextFit;

/** How long the neighbours wait for the card measuring code after the first frame. */
const FIT_CODE_WAIT_MS = 100;

const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

function two(n: number): string {
  return String(n).padStart(2, '0');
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
// Pager

const selectSettings = (provider: TimetableProvider) => provider.settings;
const selectCourses = (provider: TimetableProvider) => provider.courses;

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
export const WeekPagerView = memo(function WeekPagerView({
  controller,
  links,
  onWeekLabel,
  onWeekState,
}: WeekPagerViewProps) {
  const provider = useTimetableProvider();
  const router = useIonRouter();
  const settings = useTimetableState(selectSettings);
  const courses = useTimetableState(selectCourses);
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
  // other weeks one at a time (page_build_scheduler.ts).
  const [neighboursBuilt, setNeighboursBuilt] = useState(false);
  // The courses and settings the newest pages are drawn from: new ones build the page about to be
  // shown now, the others later; until then a page keeps the data it was drawn from.
  const [data, setData] = useState<PageData>(() => ({ courses, settings }));
  const [built, setBuilt] = useState<BuiltPages>(() => new Map([[controller.initialPage, data]]));
  const [scheduler] = useState(() => new PageBuildScheduler(built, data));
  if (data.courses !== courses || data.settings !== settings) {
    const fresh = { courses, settings };
    setData(fresh);
    setBuilt(scheduler.withNewData(built, fresh, controller.pageToShow(turns.shownPage())));
  } else {
    const reach = neighboursBuilt ? 1 : 0;
    const next = scheduler.withPagesAround(built, data, turns.shownPage(), reach, weekCount);
    if (next !== built) setBuilt(next);
  }
  // The pager's callbacks outlive the drawing: they go by the pages and data on screen.
  useLayoutEffect(() => scheduler.drawn(built, data), [scheduler, built, data]);

  useEffect(() => {
    if (!neighboursBuilt) return;
    const due = scheduler.nextBuild(built, data, turns.shownPage(), weekCount);
    if (due === undefined) return;
    const build = () =>
      setBuilt((pages) => scheduler.withNext(pages, data, turns.shownPage(), weekCount));
    return due === 'frame' ? afterNextFrame(build) : whenIdle(build);
  }, [built, data, neighboursBuilt, weekCount, turns, scheduler]);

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

  // A press resting on a free cell adds a course there, as a tap does; the pager outlives the
  // callback.
  const addCourseNow = useRef<(dayOfWeek: number, section: number) => void>(() => {});
  useLayoutEffect(() => {
    const pager = new ScrollSnapPager(
      pagerElement.current!,
      (page) => {
        turns.turn(pagerElement.current!, page);
        const weekCount = provider.settings.semesterWeekCount;
        // Pages a fast run of turns outran are built now; the shown one is drawn from the newest
        // data. Checked first: an update that keeps the pages would still redraw the pager once.
        if (scheduler.turnNeedsBuild(page, weekCount))
          setBuilt((pages) => {
            const next = scheduler.afterTurn(pages, page, weekCount);
            if (next !== pages) finishOnBuild.current = true;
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
  }, [controller, drawAhead, links, provider, turns, scheduler]);

  // Brings the pager to the timetable's week after the frame, at every change of the timetable.
  // Pages built when idle leave the pager alone (a drag may be under way then).
  useEffect(() => {
    controller.syncWeekPageWithProvider();
    return provider.subscribe(() => controller.syncWeekPageWithProvider());
  }, [controller, provider, neighboursBuilt]);

  const drawnFromNewest = useCallback(
    () => scheduler.isDrawnFrom(turns.shownPage(), provider.courses, provider.settings),
    [provider, turns, scheduler],
  );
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
