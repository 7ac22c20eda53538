// The grid of one teaching week: the section column and seven day columns with their course
// cards. On the shown week every section is a target: a card, a free cell that adds a course (tap
// or long press), or a cell whose course a conflict hides. Arrow keys move one focus through them.
import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { CourseCard } from '../../components/course_card';
import type { FitCard } from './card_text_fit';
import type { Course } from '../../models/course';
import type { TimetableSettings } from '../../models/timetable_settings';
import { getCoursesForDay, sharedCourseConflictMap } from '../../models/course_rules';
import { dateForWeekDay, isSameDate } from '../../models/week_math';
import {
  cardLocationFontSize,
  cardNameLines,
  cardVerticalInset,
  layoutDayColumn,
  sectionNumberFontSize,
  sectionTimeFontSize,
  uncoveredSections,
  hiddenSectionChoices,
} from './timetable_grid_layout';
import { NowLine } from './now_line_view';
import { RovingFocus, syncTabStops, tabStopProps, type Cell } from './tab_stops';

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

export interface WeekGridProps {
  readonly week: number;
  readonly settings: TimetableSettings;
  readonly courses: readonly Course[];
  readonly today: Date;
  /** Its sections are targets of their own (the first frame draws only the cards). */
  readonly interactive: boolean;
  /** What of a card's text fits, once that can be told: text that fits goes unclipped. */
  readonly fitCard?: FitCard | null;
  readonly onFreeCell: (dayOfWeek: number, section: number) => void;
  readonly onCourse: (course: Course) => void;
  /** Offers courses that meet at the same time, to open one of them. */
  readonly onChoose: (courses: readonly Course[]) => void;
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

const EMPTY_CONFLICTS: ReadonlyMap<string, readonly Course[]> = new Map();

/** The grid targets (cards and cells) of `grid`, with the sections each one spans. */
function targetAt(grid: HTMLElement, { day, section }: Cell): HTMLElement | undefined {
  for (const el of grid.querySelectorAll<HTMLElement>('[data-cell]')) {
    if (
      Number(el.dataset.day) === day &&
      Number(el.dataset.start) <= section &&
      section <= Number(el.dataset.end)
    ) {
      return el;
    }
  }
  return undefined;
}

function spanOf(el: HTMLElement) {
  return {
    day: Number(el.dataset.day),
    start: Number(el.dataset.start),
    end: Number(el.dataset.end),
  };
}

interface DayCardsProps {
  readonly day: number;
  readonly week: number;
  readonly courses: readonly Course[];
  readonly settings: TimetableSettings;
  readonly conflicts: Pick<ReadonlyMap<string, readonly Course[]>, 'get'>;
  /** The section of the one target in the tab order, when it lies in this column. */
  readonly focusSection: number | null;
  readonly fitCard: FitCard | null;
  readonly onCourse: (course: Course) => void;
  readonly onChoose: (courses: readonly Course[]) => void;
}

/**
 * The course cards of one day column. Drawn again only when what they show changes, not when the
 * page becomes the shown one or stops being it (its free cells come and go beside them).
 */
const DayCards = memo(function DayCards(props: DayCardsProps) {
  const { day, week, settings, conflicts, focusSection } = props;
  const sectionCount = settings.sectionCount;
  const h = settings.sectionHeight;
  const colorOverride = settings.timetableUseUnifiedCardColor
    ? settings.timetableUnifiedCardColor
    : undefined;
  const cards = layoutDayColumn(getCoursesForDay(props.courses, day, week), sectionCount, h);
  return cards.map(({ course, top, height }) => {
    const conflicting = conflicts.get(course.id);
    const badged = conflicting !== undefined;
    const lines = cardNameLines(height, settings.compactFontSize, h, badged);
    const end = Math.min(course.endSection, sectionCount);
    const focused =
      focusSection !== null && course.startSection <= focusSection && focusSection <= end;
    return (
      <CourseCard
        key={course.id}
        course={course}
        onTap={() =>
          conflicting
            ? props.onChoose([course, ...conflicting.filter((c) => c.id !== course.id)])
            : props.onCourse(course)
        }
        colorOverride={colorOverride}
        badgeText={badged ? '冲突' : undefined}
        fit={props.fitCard?.(course.name, course.location, height, badged, settings)}
        style={{ top, height, '--card-name-lines': lines } as CSSProperties}
        buttonProps={{
          'data-cell': '',
          'data-day': day,
          'data-start': course.startSection,
          'data-end': end,
          ...tabStopProps(focused),
        }}
      />
    );
  });
});

export function TimetableGrid(props: WeekGridProps) {
  const { week, settings, courses, today, interactive } = props;
  const gridRef = useRef<HTMLDivElement>(null);
  const [focus] = useState(() => new RovingFocus());

  const conflicts = settings.showConflictBadgeOnTimetable
    ? sharedCourseConflictMap(courses, week)
    : EMPTY_CONFLICTS;
  const sectionCount = settings.sectionCount;
  const h = settings.sectionHeight;
  const covers = (day: number, start: number, end: number) => focus.covers(day, start, end);

  // The roving target takes Tab only while this week is the shown one.
  useLayoutEffect(() => {
    if (gridRef.current) syncTabStops(gridRef.current);
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const grid = gridRef.current;
    const current = (event.target as HTMLElement).closest<HTMLElement>('[data-cell]');
    if (!grid || !current) return;
    const { day, start, end } = spanOf(current);
    const row = covers(day, start, end) ? focus.cell.section : start;
    let next: Cell | null = null;
    switch (event.key) {
      case 'ArrowDown':
        next = { day, section: end + 1 };
        break;
      case 'ArrowUp':
        next = { day, section: start - 1 };
        break;
      case 'ArrowRight':
        next = { day: day + 1, section: row };
        break;
      case 'ArrowLeft':
        next = { day: day - 1, section: row };
        break;
      case 'Home':
        next = { day: 1, section: row };
        break;
      case 'End':
        next = { day: 7, section: row };
        break;
      default:
        return;
    }
    event.preventDefault();
    const target = targetAt(grid, next);
    if (!target) return;
    focus.move(next, target, grid);
    target.focus();
  };

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const el = (event.target as HTMLElement).closest<HTMLElement>('[data-cell]');
    if (!el) return;
    const { day, start, end } = spanOf(el);
    if (!covers(day, start, end)) focus.move({ day, section: start }, el, gridRef.current);
  };

  // Free cells: a tap adds a course; so does a press resting on one (free_cell_press.ts).
  const onFreeClick = (event: MouseEvent<HTMLButtonElement>) => {
    const { day, start } = spanOf(event.currentTarget);
    props.onFreeCell(day, start);
  };

  // Before the shown week has cells of its own (first frame), the column takes the tap itself and
  // does what the cell there would: add a course, or offer the courses a conflict hides there.
  const onColumnTap = (event: MouseEvent<HTMLDivElement>, day: number) => {
    if (event.target !== event.currentTarget) return;
    const top = event.currentTarget.getBoundingClientRect().top;
    const section = Math.floor((event.clientY - top) / h) + 1;
    const dayCourses = getCoursesForDay(courses, day, week);
    const cards = layoutDayColumn(dayCourses, sectionCount, h);
    // A section under a card's range (its bottom gap) has no cell of its own.
    const cell = uncoveredSections(dayCourses, cards, sectionCount).find(
      (s) => s.section === section,
    );
    if (!cell) return;
    if (cell.hidden.length === 0) props.onFreeCell(day, section);
    else props.onChoose(hiddenSectionChoices(cards, cell.hidden));
  };

  const sectionCells = [];
  for (let i = 1; i <= sectionCount; i++) {
    sectionCells.push(
      <div key={i} className="section-cell">
        <span className="section-cell__number">{i}</span>
        <span className="section-cell__time">{settings.sectionAt(i).startTime}</span>
      </div>,
    );
  }

  return (
    <div
      className="timetable-grid"
      key={`grid-${week}`}
      style={gridStyle(settings)}
      ref={gridRef}
      role="group"
      aria-label={`第 ${week} 周课表`}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
    >
      <div className="section-column" aria-hidden="true">
        {sectionCells}
      </div>
      {WEEKDAYS.map((day) => {
        const date = dateForWeekDay(settings.semesterStartDate, week, day);
        const isToday = date !== undefined && isSameDate(date, today);
        const dayCourses = getCoursesForDay(courses, day, week);
        const cards = layoutDayColumn(dayCourses, sectionCount, h);
        const dayName = WEEKDAY_NAMES[day - 1];
        return (
          <div
            key={day}
            className={isToday ? 'day-column day-column--today' : 'day-column'}
            data-day={day}
            onClick={interactive ? undefined : (event) => onColumnTap(event, day)}
          >
            {interactive &&
              uncoveredSections(dayCourses, cards, sectionCount).map(({ section, hidden }) => {
                const time = settings.sectionAt(section);
                const common = {
                  'data-cell': '',
                  'data-day': day,
                  'data-start': section,
                  'data-end': section,
                  ...tabStopProps(covers(day, section, section)),
                  style: { top: (section - 1) * h, height: h },
                };
                if (hidden.length === 0) {
                  return (
                    <button
                      key={section}
                      type="button"
                      className="free-cell"
                      data-free=""
                      aria-label={`${dayName} 第${section}节 ${time.startTime}-${time.endTime}，添加课程`}
                      onClick={onFreeClick}
                      onContextMenu={(event) => event.preventDefault()}
                      {...common}
                    />
                  );
                }
                // A course a conflict hides still owns this section: offer it with those it meets.
                return (
                  <button
                    key={section}
                    type="button"
                    className="free-cell free-cell--hidden"
                    aria-label={`${dayName} 第${section}节，被冲突遮住的课程：${hidden.map((c) => c.name).join('、')}`}
                    onClick={() => props.onChoose(hiddenSectionChoices(cards, hidden))}
                    {...common}
                  />
                );
              })}
            <DayCards
              day={day}
              week={week}
              courses={courses}
              settings={settings}
              conflicts={conflicts}
              focusSection={focus.sectionOn(day)}
              fitCard={props.fitCard ?? null}
              onCourse={props.onCourse}
              onChoose={props.onChoose}
            />
            {isToday && <NowLine sections={settings.sections} sectionHeight={h} />}
          </div>
        );
      })}
    </div>
  );
}
