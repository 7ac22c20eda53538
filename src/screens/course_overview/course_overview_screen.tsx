import { IonContent, IonIcon, IonItem, IonLabel, IonPage, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { useAlert } from '../../components/overlays';
import { IonAccordion, IonAccordionGroup } from '../../components/ionic_controls';
import {
  addOutline,
  calendarOutline,
  colorPaletteOutline,
  createOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { IconButton, ScreenHeader } from '../../components/screen_header';
import type { Course } from '../../models/course';
import type { CourseConflictMap } from '../../providers/course_rules';
import { colorFromHexOr, Color } from '../../models/colors';
import { useTimetable } from '../../providers/timetable_context';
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
import { autoColorCourses, restoreCourseColors } from '../../providers/course_color_operations';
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

function EntryRow({ course, conflicts, conflictTotal, onEdit, onDelete }: EntryRowProps) {
  const hasConflicts = conflictTotal > 0;
  return (
    <IonItem
      lines="full"
      className={`overview-entry${hasConflicts ? ' has-conflict' : ''}`}
      data-testid="overview-entry"
    >
      <IonLabel
        className="overview-entry-label ion-text-wrap"
        role="button"
        tabIndex={0}
        onClick={() => onEdit(course)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onEdit(course);
        }}
      >
        <h3 className="overview-entry-title">{entryTitle(course)}</h3>
        <p className="overview-entry-details">{entryDetails(course)}</p>
        {hasConflicts && (
          <p className="overview-entry-conflicts">{`冲突课程: ${buildConflictSummary(conflicts, conflictTotal)}`}</p>
        )}
      </IonLabel>
      <div slot="end" className="overview-entry-actions">
        <IconButton
          fill="clear"
          className="overview-entry-edit"
          label="编辑课程"
          icon={createOutline}
          onClick={() => onEdit(course)}
        />
        <IconButton
          fill="clear"
          className="overview-entry-delete"
          label="删除课程"
          icon={trashOutline}
          onClick={() => onDelete(course)}
        />
      </div>
    </IonItem>
  );
}

interface GroupTileProps {
  readonly group: CourseGroup<Course>;
  readonly conflictMap: CourseConflictMap<Course>;
  /** The group has been opened (its entries are built from then on). */
  readonly expanded: boolean;
  readonly onEdit: (course: Course) => void;
  readonly onDelete: (course: Course) => void;
}

function GroupTile({ group, conflictMap, expanded, onEdit, onDelete }: GroupTileProps) {
  const first = group.entries[0];
  const color = first ? colorFromHexOr(first.color, FALLBACK_COLOR).toCss() : undefined;
  const conflictCount = group.entries.filter((e) => conflictMap.has(e.id)).length;
  return (
    <IonAccordion
      value={group.name}
      className={`overview-group${conflictCount > 0 ? ' has-conflict' : ''}`}
      data-testid="overview-group"
    >
      <IonItem slot="header" lines="none" className="overview-group-header">
        <div slot="start" className="overview-group-avatar" style={{ backgroundColor: color }}>
          {groupInitial(group.name)}
        </div>
        <IonLabel className="overview-group-label">
          <h2 className="overview-group-title">
            <span className="overview-group-name">{groupTitle(group)}</span>
            {conflictCount > 0 && (
              <span className="overview-conflict-pill">{`冲突 ${conflictCount} 节`}</span>
            )}
          </h2>
          <p className="overview-group-subtitle">
            {groupSubtitle(group.entries.length, conflictCount)}
          </p>
        </IonLabel>
      </IonItem>
      <div slot="content" className="overview-group-entries">
        {/* Entries are built once the group is opened: thousands of rows would hold up the screen. */}
        {expanded &&
          group.entries.map((course, index) => (
            <EntryRow
              key={`${index}:${course.id}`}
              course={course}
              conflicts={conflictMap.firstConflicts(course.id, SUMMARY_CONFLICTS)}
              conflictTotal={conflictMap.conflictCount(course.id)}
              onEdit={onEdit}
              onDelete={onDelete}
            />
          ))}
      </div>
    </IonAccordion>
  );
}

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

function CourseOverview() {
  const provider = useTimetable();
  const router = useIonRouter();
  const [presentAlert] = useAlert();
  const exportCalendar = useCalendarExport();
  const showMessage = useMessage();

  const courses = provider.courses;
  const conflictMap = provider.buildCourseConflictMap();
  const groups = groupCoursesByName(courses);
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());

  const openEditor = (course: Course) => router.push(editPath(course), 'forward');

  const confirmDelete = (course: Course) => {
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
  };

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
      <ScreenHeader title="课程总览与编辑">
        <IconButton label="导出到日历" icon={calendarOutline} onClick={exportCalendar} />
        <IconButton label="自动配色" icon={colorPaletteOutline} onClick={() => void autoColor()} />
        <IconButton
          label="添加新课程"
          icon={addOutline}
          onClick={() => router.push('/course/create', 'forward')}
        />
      </ScreenHeader>
      <IonContent className="course-overview-content">
        {courses.length === 0 ? (
          <div className="overview-empty">长按课表或点击右上角添加课程</div>
        ) : (
          <div className="overview-body">
            {conflictMap.size > 0 && (
              <div className="overview-banner" role="status">
                <IonIcon icon={warningOutline} aria-hidden="true" />
                <span>{conflictBannerText(conflictMap.size)}</span>
              </div>
            )}
            <IonAccordionGroup
              multiple
              className="overview-groups"
              onIonChange={(event) => {
                const value = event.detail.value as string[] | string | null | undefined;
                const names = Array.isArray(value) ? value : value ? [value] : [];
                setOpened((opened) =>
                  names.every((name) => opened.has(name)) ? opened : new Set([...opened, ...names]),
                );
              }}
            >
              {groups.map((group) => (
                <GroupTile
                  key={group.name}
                  group={group}
                  conflictMap={conflictMap}
                  expanded={opened.has(group.name)}
                  onEdit={openEditor}
                  onDelete={confirmDelete}
                />
              ))}
            </IonAccordionGroup>
          </div>
        )}
      </IonContent>
    </>
  );
}
