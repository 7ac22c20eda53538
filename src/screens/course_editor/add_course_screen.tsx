import { IonPage } from '@ionic/react';
import { IonButton, IonContent, IonIcon } from '../../components/ionic_layout';
import { useAlert } from '../../components/overlays';
import { IonCheckbox } from '../../components/ionic_controls/checkbox';
import { IonInput } from '../../components/ionic_controls/input';
import { IonSelect, IonSelectOption } from '../../components/ionic_controls/select';
import { IonSpinner } from '../../components/ionic_controls/spinner';
import { IonTextarea } from '../../components/ionic_controls/textarea';
import {
  bookOutline,
  calendarOutline,
  checkmark,
  documentTextOutline,
  locationOutline,
  personOutline,
  textOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IconButton, ScreenHeader } from '../../components/screen_header';
import { useMessage } from '../../components/use_message';
import { Course } from '../../models/course';
import {
  sameList,
  useTimetableProvider,
  useTimetableState,
} from '../../components/timetable_context';
import type { CourseSave, TimetableProvider } from '../../providers/timetable_provider';
import {
  buildCourseFields,
  chooseStartSection,
  chooseStartWeek,
  COURSE_COLOR_NAMES,
  COURSE_COLOR_PALETTE,
  loadCourseData,
  newCourseId,
  newCourseValues,
  normalizeForm,
  numberRange,
  parsePresetNumber,
  sectionClockAt,
  setEvenWeek,
  setOddWeek,
  validateCourseName,
  WEEKDAY_NAMES,
  type CourseFormValues,
} from './course_form';
import {
  useCloseScreen,
  useScreenVisit,
  type ScreenVisit,
} from '../../components/screen_navigation';
import './course_editor.css';

interface EditorRoute {
  readonly editId: string | null;
  readonly presets: { dayOfWeek?: number; section?: number };
}

function readRoute(pathname: string, search: string): EditorRoute {
  const query = new URLSearchParams(search);
  // The visit's path comes without a trailing slash.
  if (pathname.endsWith('/course/edit')) {
    return { editId: query.get('id') ?? '', presets: {} };
  }
  const dayOfWeek = parsePresetNumber(query.get('weekday'), 7);
  const section = parsePresetNumber(query.get('section'), 999);
  return {
    editId: null,
    presets: {
      ...(dayOfWeek !== undefined ? { dayOfWeek } : {}),
      ...(section !== undefined ? { section } : {}),
    },
  };
}

function EditorCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="course-editor-card">
      <h2 className="course-editor-card-title">{title}</h2>
      {children}
    </section>
  );
}

interface TextFieldProps {
  readonly label: string;
  readonly icon: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
}

/** A one-line text field with its icon. */
function TextField({ label, icon, value, onChange }: TextFieldProps) {
  return (
    <IonInput
      className="course-editor-field"
      label={label}
      labelPlacement="stacked"
      fill="outline"
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
    </IonInput>
  );
}

interface NumberSelectProps {
  readonly label: string;
  /** The word after the number in each item: 第 3 节, 第 3 周. */
  readonly unit: string;
  readonly value: number;
  readonly from: number;
  readonly to: number;
  readonly onChange: (n: number) => void;
}

/** A drop-down of the numbers from..to. */
function NumberSelect({ label, unit, value, from, to, onChange }: NumberSelectProps) {
  return (
    <IonSelect
      className="course-editor-field"
      label={label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      value={value}
      onIonChange={(e) => onChange(Number(e.detail.value))}
    >
      {numberRange(from, to).map((n) => (
        <IonSelectOption key={n} value={n}>{`第 ${n} ${unit}`}</IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** Saves the course into the timetable `targetId` (null: none known, the active one). */
async function saveInto(
  provider: TimetableProvider,
  targetId: string | null,
  isEdit: boolean,
  course: Course,
): Promise<CourseSave> {
  if (targetId === null) {
    return { stored: await (isEdit ? provider.updateCourse(course) : provider.addCourse(course)) };
  }
  return isEdit
    ? provider.updateCourseInProfile(targetId, course)
    : provider.addCourseToProfile(targetId, course);
}

/**
 * A message about the timetable the editor saved into: as it is while that timetable is on show,
 * else naming it (another window switched this one to another timetable meanwhile).
 */
function inTimetable(provider: TimetableProvider, targetId: string | null, text: string): string {
  if (targetId === null || targetId === provider.activeProfileId) return text;
  const name = provider.getProfileById(targetId)?.name;
  return name === undefined ? text : `${text}（课表“${name}”）`;
}

function initialValues(route: EditorRoute, course: Course | undefined): CourseFormValues | null {
  if (route.editId === null) return newCourseValues(route.presets);
  return course ? loadCourseData(course) : null;
}

/**
 * Adds a course to the active timetable, or edits or deletes one: always in the timetable that was
 * active when the editor opened.
 */
export default function AddCourseScreen() {
  const { visit, current } = useScreenVisit();
  // Each opening gets a fresh form (Ionic may show a kept page again).
  return (
    <IonPage className="course-editor-page">
      <CourseEditor key={visit.key} visit={visit} current={current} />
    </IonPage>
  );
}

const selectLoaded = (provider: TimetableProvider) => provider.isLoaded;
const selectSchemes = (provider: TimetableProvider) => provider.timeSchemes;

/**
 * The timetable the editor was opened for, as it is stored now (undefined once it is deleted), and
 * as it was last seen (to draw the form from while it is gone). Null ids: not known yet, or no
 * timetable at all.
 */
function useTargetProfile(targetId: string | null) {
  const select = useCallback(
    (provider: TimetableProvider) =>
      targetId === null ? undefined : provider.getProfileById(targetId),
    [targetId],
  );
  const target = useTimetableState(select);
  const [lastSeen, setLastSeen] = useState(target);
  if (target !== undefined && target !== lastSeen) setLastSeen(target);
  return { target, shown: target ?? lastSeen };
}

function CourseEditor({ visit, current }: { visit: ScreenVisit; current: boolean }) {
  const provider = useTimetableProvider();
  const loaded = useTimetableState(selectLoaded);
  const schemes = useTimetableState(selectSchemes, sameList);
  const route = useMemo(() => readRoute(visit.pathname, visit.search), [visit]);
  const closeScreen = useCloseScreen();
  const showMessage = useMessage();
  const [presentAlert] = useAlert();
  // Whether the editor is still on show (checked after a wait), and whether it is closing.
  const shown = useRef(current);
  useEffect(() => {
    shown.current = current;
  });
  const leaving = useRef(false);

  // The editor saves into the timetable active when it opened (once loaded), even when another
  // window switches to another timetable meanwhile.
  const [targetId, setTargetId] = useState(() =>
    provider.isLoaded ? provider.activeProfileId : null,
  );
  if (targetId === null && loaded && provider.activeProfileId !== null) {
    setTargetId(provider.activeProfileId);
  }
  const { target, shown: profile } = useTargetProfile(targetId);
  const gone = targetId !== null && target === undefined;
  const courses = profile?.courses;
  const settings = useMemo(
    () =>
      profile
        ? provider.normalizeSettingsWithTimeScheme(profile.settings, schemes)
        : provider.settings,
    [provider, profile, schemes],
  );

  const isEdit = route.editId !== null;
  const editedCourse = isEdit ? courses?.find((c) => c.id === route.editId) : undefined;

  const [values, setValues] = useState<CourseFormValues | null>(() =>
    initialValues(route, editedCourse),
  );
  const [nameError, setNameError] = useState<string | null>(null);

  // A reload opens the editor before the timetable is loaded: fill the form once the course is known.
  useEffect(() => {
    if (values === null && editedCourse) setValues(loadCourseData(editedCourse));
  }, [values, editedCourse]);

  // A course that no longer exists has nothing to edit: go back to the timetable. (While its
  // whole timetable is gone the form stays, and saving says why nothing is stored.)
  const missing = current && isEdit && loaded && !gone && !editedCourse;
  useEffect(() => {
    if (missing && !leaving.current) {
      leaving.current = true;
      closeScreen({ toTimetable: true });
    }
  }, [missing, closeScreen]);

  const sectionCount = settings.sectionCount;
  const weekCount = settings.semesterWeekCount;
  // Until the timetable is loaded its section table is not known: show no form rather than pull
  // a preset into the default table.
  const form = values === null || !loaded ? null : normalizeForm(values, sectionCount, weekCount);

  // Write values pulled into range back into the form.
  useEffect(() => {
    if (form !== null && form !== values) setValues(form);
  }, [form, values]);

  const update = (change: (values: CourseFormValues) => CourseFormValues) => {
    setValues((v) => (v === null ? v : change(normalizeForm(v, sectionCount, weekCount))));
  };

  const saveCourse = () => {
    if (form === null || !current || leaving.current) return;
    const error = validateCourseName(form.name);
    setNameError(error);
    if (error !== null) return;
    const id = isEdit && editedCourse ? editedCourse.id : newCourseId();
    const course = new Course(
      buildCourseFields(form, id, (n) => sectionClockAt(settings.sections, n)),
    );
    leaving.current = true;
    void (async () => {
      const saved = await saveInto(provider, targetId, isEdit, course);
      if (saved.refused !== undefined) {
        // Nothing was stored (the timetable is gone): the form stays, and says why.
        leaving.current = false;
        if (shown.current) showMessage(saved.refused);
        return;
      }
      closeScreen();
      // A refused write keeps the course on the grid and is reported with "保存失败：…" and "重试"
      // by the timetable screen; success is said only once the store took it.
      if (saved.stored) {
        showMessage(inTimetable(provider, targetId, isEdit ? '课程更新成功' : '课程添加成功'));
      }
    })();
  };

  const confirmDeleteCourse = () => {
    if (!editedCourse || !current || leaving.current) return;
    const { id, name } = editedCourse;
    void presentAlert({
      header: '删除课程',
      message: `确定删除课程“${name}”吗？`,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '删除', role: 'confirm', cssClass: 'alert-button-danger' },
      ],
      onDidDismiss: (event) => {
        if (event.detail.role !== 'confirm' || !shown.current || leaving.current) return;
        leaving.current = true;
        void (async () => {
          const deleted =
            targetId === null
              ? { stored: await provider.deleteCourse(id) }
              : await provider.deleteCourseFromProfile(targetId, id);
          if (!shown.current) return;
          closeScreen();
          showMessage(deleted.refused ?? inTimetable(provider, targetId, '课程已删除'));
        })();
      },
    });
  };

  const title = isEdit ? '编辑课程' : '添加课程';

  return (
    <>
      <ScreenHeader title={title}>
        {isEdit && (
          <IconButton
            label="删除课程"
            icon={trashOutline}
            onClick={confirmDeleteCourse}
            disabled={!editedCourse}
          />
        )}
        <IonButton color="primary" className="course-editor-save" onClick={saveCourse}>
          保存
        </IonButton>
      </ScreenHeader>
      <IonContent className="course-editor-content">
        {form === null ? (
          <div className="course-editor-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <div className="course-editor-body">
            <EditorCard title="基本信息">
              <IonInput
                className={`course-editor-field${nameError ? ' ion-invalid ion-touched' : ''}`}
                label="课程名称"
                labelPlacement="stacked"
                fill="outline"
                value={form.name}
                helperText="超级岛建议 3 个字以内，显示效果最好"
                errorText={nameError ?? undefined}
                onIonInput={(e) => {
                  const name = String(e.detail.value ?? '');
                  update((v) => ({ ...v, name }));
                  if (nameError !== null) setNameError(validateCourseName(name));
                }}
              >
                <IonIcon slot="start" icon={bookOutline} aria-hidden="true" />
              </IonInput>
              <TextField
                label="课程简称 (可选)"
                icon={textOutline}
                value={form.shortName}
                onChange={(shortName) => update((v) => ({ ...v, shortName }))}
              />
              <TextField
                label="授课教师"
                icon={personOutline}
                value={form.teacher}
                onChange={(teacher) => update((v) => ({ ...v, teacher }))}
              />
              <TextField
                label="上课地点"
                icon={locationOutline}
                value={form.location}
                onChange={(location) => update((v) => ({ ...v, location }))}
              />
              <IonTextarea
                className="course-editor-field"
                label="备注 (可选)"
                labelPlacement="stacked"
                fill="outline"
                autoGrow
                rows={1}
                value={form.note}
                onIonInput={(e) => {
                  const note = String(e.detail.value ?? '');
                  update((v) => ({ ...v, note }));
                }}
              >
                <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
              </IonTextarea>
            </EditorCard>

            <EditorCard title="上课时间">
              <IonSelect
                className="course-editor-field"
                label="星期"
                labelPlacement="floating"
                fill="outline"
                interface="popover"
                value={form.dayOfWeek}
                onIonChange={(e) => {
                  const day = Number(e.detail.value);
                  update((v) => ({ ...v, dayOfWeek: day }));
                }}
              >
                <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
                {WEEKDAY_NAMES.map((dayName, index) => (
                  <IonSelectOption key={dayName} value={index + 1}>
                    {dayName}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <div className="course-editor-pair">
                <NumberSelect
                  label="开始节次"
                  unit="节"
                  value={form.startSection}
                  from={1}
                  to={sectionCount}
                  onChange={(section) => update((v) => chooseStartSection(v, section))}
                />
                <NumberSelect
                  label="结束节次"
                  unit="节"
                  value={form.endSection}
                  from={form.startSection}
                  to={sectionCount}
                  onChange={(section) => update((v) => ({ ...v, endSection: section }))}
                />
              </div>
              <p className="course-editor-time" data-testid="course-time-range">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                {`时间: ${sectionClockAt(settings.sections, form.startSection).startTime} - ${
                  sectionClockAt(settings.sections, form.endSection).endTime
                }`}
              </p>
            </EditorCard>

            <EditorCard title="周次设置">
              <div className="course-editor-pair">
                <NumberSelect
                  label="开始周"
                  unit="周"
                  value={form.startWeek}
                  from={1}
                  to={weekCount}
                  onChange={(week) => update((v) => chooseStartWeek(v, week))}
                />
                <NumberSelect
                  label="结束周"
                  unit="周"
                  value={form.endWeek}
                  from={form.startWeek}
                  to={weekCount}
                  onChange={(week) => update((v) => ({ ...v, endWeek: week }))}
                />
              </div>
              <div className="course-editor-parity">
                <IonCheckbox
                  labelPlacement="end"
                  justify="start"
                  checked={form.isOddWeek}
                  onIonChange={(e) => {
                    const checked = e.detail.checked;
                    update((v) => setOddWeek(v, checked));
                  }}
                >
                  单周
                </IonCheckbox>
                <IonCheckbox
                  labelPlacement="end"
                  justify="start"
                  checked={form.isEvenWeek}
                  onIonChange={(e) => {
                    const checked = e.detail.checked;
                    update((v) => setEvenWeek(v, checked));
                  }}
                >
                  双周
                </IonCheckbox>
              </div>
            </EditorCard>

            <EditorCard title="课程颜色">
              <div className="course-editor-colors" role="radiogroup" aria-label="课程颜色">
                {COURSE_COLOR_PALETTE.map((color) => {
                  const selected = color === form.color;
                  return (
                    <button
                      key={color}
                      type="button"
                      role="radio"
                      aria-checked={selected}
                      aria-label={COURSE_COLOR_NAMES[color] ?? color}
                      className={`course-editor-color${selected ? ' is-selected' : ''}`}
                      style={{ backgroundColor: color }}
                      onClick={() => update((v) => ({ ...v, color }))}
                    >
                      {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
                    </button>
                  );
                })}
              </div>
            </EditorCard>
          </div>
        )}
      </IonContent>
    </>
  );
}
