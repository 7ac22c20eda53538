import { IonPage, useIonRouter, useIonViewDidEnter } from '@ionic/react';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useAlert } from '../../components/overlays';
import {
  addOutline,
  calendarOutline,
  chevronDown,
  colorPaletteOutline,
  createOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { InlineIcon } from '../../components/inline_icon';
import { MaskIcon } from '../../components/mask_icon';
import { LightIconButton, LightScreenHeader } from '../../components/light_screen_header';
import type { Course } from '../../models/course';
import type { CourseConflictMap } from '../../models/course_rules';
import { colorFromHexOr, Color } from '../../models/colors';
import { useTimetableProvider, useTimetableState } from '../../components/timetable_context';
import type { TimetableProvider } from '../../providers/timetable_provider';
import {
  buildConflictSummary,
  conflictBannerText,
  entryDetails,
  entryTitle,
  groupCoursesByName,
  groupInitial,
  groupSubtitle,
  groupTitle,
  type CourseGroup,
} from './course_overview_model';
import { useScreenVisit } from '../../components/screen_navigation';
import { useCalendarExport } from '../calendar_export/use_calendar_export';
import { useMessage } from '../../components/use_message';
import {
  autoColorCourses,
  restoreCourseColors,
} from '../../state/operations/course_color_operations';
import './course_overview.css';

const FALLBACK_COLOR = new Color(0xff607d8b);

function editPath(course: Course): string {
  return `/course/edit?id=${encodeURIComponent(course.id)}`;
}

interface EntryRowProps {
  readonly course: Course;
  /** The first of the courses it clashes with (the summary names a few). */
  readonly conflicts: readonly Course[];
  /** How many courses it clashes with in all. */
  readonly conflictTotal: number;
  readonly onEdit: (course: Course) => void;
  readonly onDelete: (course: Course) => void;
}

/** Courses named in an entry's conflict line; the rest are counted. */
const SUMMARY_CONFLICTS = 5;

/**
 * Groups drawn in the first frame (what a tall phone shows); the rest follow in steps once the
 * screen has come in, as steps drawn during the page transition would hold it up.
 */
const FIRST_GROUPS = 12;
const MORE_GROUPS = 40;
/** The steps start by then even when no page transition tells that the screen has come in. */
const ENTERED_AT_LATEST_MS = 1500;
/** Entries of an opened group drawn at once; the rest follow in steps. */
const FIRST_ENTRIES = 30;
const MORE_ENTRIES = 100;

/**
 * How many of `total` items to draw: `first` at once, then (while `going`) `step` more after each
 * painted frame, so that a list of thousands never holds up the first frame nor any later one.
 */
function useRevealedCount(total: number, first: number, step: number, going = true): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total || !going) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The task after the next frame: that frame is painted with what is already there.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCount((c) => c + step), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count, total, step, going]);
  return Math.min(count, total);
}

// Plain elements with our own styles: hundreds of Ionic items take seconds to build on a phone.
function EntryRow({ course, conflicts, conflictTotal, onEdit, onDelete }: EntryRowProps) {
  const hasConflicts = conflictTotal > 0;
  return (
    <div
      className={`overview-entry${hasConflicts ? ' has-conflict' : ''}`}
      data-testid="overview-entry"
    >
      <div
        className="overview-entry-label"
        role="button"
        tabIndex={0}
        onClick={() => onEdit(course)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onEdit(course);
          }
        }}
      >
        <h3 className="overview-entry-title">{entryTitle(course)}</h3>
        <p className="overview-entry-details">{entryDetails(course)}</p>
        {hasConflicts && (
          <p className="overview-entry-conflicts">{`冲突课程: ${buildConflictSummary(conflicts, conflictTotal)}`}</p>
        )}
      </div>
      <div className="overview-entry-actions">
        <button
          type="button"
          className="overview-entry-button overview-entry-edit"
          title="编辑课程"
          aria-label="编辑课程"
          onClick={() => onEdit(course)}
        >
          <MaskIcon icon={createOutline} />
        </button>
        <button
          type="button"
          className="overview-entry-button overview-entry-delete"
          title="删除课程"
          aria-label="删除课程"
          onClick={() => onDelete(course)}
        >
          <MaskIcon icon={trashOutline} />
        </button>
      </div>
    </div>
  );
}

interface GroupEntriesProps {
  readonly entries: readonly Course[];
  readonly conflictMap: CourseConflictMap<Course>;
  readonly onEdit: (course: Course) => void;
  readonly onDelete: (course: Course) => void;
}

function GroupEntries({ entries, conflictMap, onEdit, onDelete }: GroupEntriesProps) {
  const shown = useRevealedCount(entries.length, FIRST_ENTRIES, MORE_ENTRIES);
  return entries
    .slice(0, shown)
    .map((course, index) => (
      <EntryRow
        key={`${index}:${course.id}`}
        course={course}
        conflicts={conflictMap.firstConflicts(course.id, SUMMARY_CONFLICTS)}
        conflictTotal={conflictMap.conflictCount(course.id)}
        onEdit={onEdit}
        onDelete={onDelete}
      />
    ));
}

interface GroupTileProps {
  readonly group: CourseGroup<Course>;
  readonly conflictMap: CourseConflictMap<Course>;
  readonly expanded: boolean;
  /** The group has been opened at least once (its entries are built from then on). */
  readonly built: boolean;
  readonly onToggle: (name: string) => void;
  readonly onEdit: (course: Course) => void;
  readonly onDelete: (course: Course) => void;
}

const GroupTile = memo(function GroupTile({
  group,
  conflictMap,
  expanded,
  built,
  onToggle,
  onEdit,
  onDelete,
}: GroupTileProps) {
  const contentId = useId();
  const first = group.entries[0];
  const color = first ? colorFromHexOr(first.color, FALLBACK_COLOR).toCss() : undefined;
  let conflictCount = 0;
  for (const entry of group.entries) if (conflictMap.has(entry.id)) conflictCount += 1;
  return (
    <section
      className={
        `overview-group${conflictCount > 0 ? ' has-conflict' : ''}` +
        (expanded ? ' overview-group--expanded' : '')
      }
      data-testid="overview-group"
    >
      <h2 className="overview-group-heading">
        <button
          type="button"
          className="overview-group-header"
          aria-expanded={expanded}
          aria-controls={built ? contentId : undefined}
          onClick={() => onToggle(group.name)}
        >
          <span className="overview-group-avatar" style={{ backgroundColor: color }}>
            {groupInitial(group.name)}
          </span>
          <span className="overview-group-label">
            <span className="overview-group-title">
              <span className="overview-group-name">{groupTitle(group)}</span>
              {conflictCount > 0 && (
                <span className="overview-conflict-pill">{`冲突 ${conflictCount} 节`}</span>
              )}
            </span>
            <span className="overview-group-subtitle">
              {groupSubtitle(group.entries.length, conflictCount)}
            </span>
          </span>
          <MaskIcon icon={chevronDown} className="overview-group-toggle" />
        </button>
      </h2>
      {/* Entries are built once the group is opened: thousands of rows would hold up the screen. */}
      {built && (
        <div id={contentId} className="overview-group-entries" hidden={!expanded}>
          <GroupEntries
            entries={group.entries}
            conflictMap={conflictMap}
            onEdit={onEdit}
            onDelete={onDelete}
          />
        </div>
      )}
    </section>
  );
});

/** Every course of the active timetable, grouped by name, with real conflicts marked. */
export default function CourseOverviewScreen() {
  const { visit } = useScreenVisit();
  // A new opening starts with every group collapsed (Ionic may show a kept page again).
  return (
    <IonPage className="course-overview-page">
      <CourseOverview key={visit.key} />
    </IonPage>
  );
}

const selectCourses = (provider: TimetableProvider) => provider.courses;

function CourseOverview() {
  const provider = useTimetableProvider();
  const courses = useTimetableState(selectCourses);
  const router = useIonRouter();
  const [presentAlert] = useAlert();
  const exportCalendar = useCalendarExport();
  const showMessage = useMessage();

  const conflictMap = provider.buildCourseConflictMap();
  const groups = useMemo(() => groupCoursesByName(courses), [courses]);
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  useEffect(() => {
    const timer = setTimeout(() => setEntered(true), ENTERED_AT_LATEST_MS);
    return () => clearTimeout(timer);
  }, []);
  const shownGroups = useRevealedCount(groups.length, FIRST_GROUPS, MORE_GROUPS, entered);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = useCallback((name: string) => {
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(name)) next.add(name);
      return next;
    });
    setBuilt((built) => (built.has(name) ? built : new Set([...built, name])));
  }, []);

  // Stable for the memoised groups; they act on the latest router and alert.
  const latest = useRef({ router, presentAlert, provider });
  useLayoutEffect(() => {
    latest.current = { router, presentAlert, provider };
  });
  const openEditor = useCallback(
    (course: Course) => latest.current.router.push(editPath(course), 'forward'),
    [],
  );

  const confirmDelete = useCallback((course: Course) => {
    const { presentAlert, provider } = latest.current;
    void presentAlert({
      header: '确认删除',
      message: `确定要删除课程“${course.name}”吗？`,
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '删除',
          role: 'destructive',
          cssClass: 'alert-button-danger',
          handler: () => {
            void provider.deleteCourse(course.id);
          },
        },
      ],
    });
  }, []);

  // "自动配色": one colour per course name, neighbours apart; the message can undo it.
  const autoColor = async () => {
    if (provider.courses.length === 0) {
      showMessage('还没有课程，先添加课程再配色');
      return;
    }
    const result = await autoColorCourses(provider);
    // A refused write is reported by the timetable's save message ("保存失败…").
    if (!result.stored) return;
    if (!result.changed) {
      showMessage('每门课程已是自动配色');
      return;
    }
    showMessage('已按课程名自动配色', {
      text: '撤销',
      handler: () => void restoreCourseColors(provider, result.previous),
    });
  };

  return (
    <>
      {/* Plain elements: Ionic's toolbar and content would cost most of the first frame. */}
      <LightScreenHeader title="课程总览与编辑">
        <LightIconButton label="导出到日历" icon={calendarOutline} onClick={exportCalendar} />
        <LightIconButton
          label="自动配色"
          icon={colorPaletteOutline}
          onClick={() => void autoColor()}
        />
        <LightIconButton
          label="添加新课程"
          icon={addOutline}
          onClick={() => router.push('/course/create', 'forward')}
        />
      </LightScreenHeader>
      <div className="course-overview-content">
        {courses.length === 0 ? (
          <div className="overview-empty">长按课表或点击右上角添加课程</div>
        ) : (
          <div className="overview-body">
            {conflictMap.size > 0 && (
              <div className="overview-banner" role="status">
                <InlineIcon icon={warningOutline} />
                <span>{conflictBannerText(conflictMap.size)}</span>
              </div>
            )}
            <div className="overview-groups">
              {groups.slice(0, shownGroups).map((group) => (
                <GroupTile
                  key={group.name}
                  group={group}
                  conflictMap={conflictMap}
                  expanded={expanded.has(group.name)}
                  built={built.has(group.name)}
                  onToggle={toggle}
                  onEdit={openEditor}
                  onDelete={confirmDelete}
                />
              ))}
            </div>
          </div>
        )}
      </div>
    </>
  );
}
