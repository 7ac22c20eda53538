// The timetable's top menu and week selector sheet, loaded after the first frame.
import { IonItem, IonLabel, IonList } from '../../components/ionic_layout';
import { IonModal, IonPopover } from '../../components/ionic_sheets';
import type { ActionSheetOptions } from '@ionic/core/components';
import { memo } from 'react';
import type { useToast } from '../../components/overlays';
import type { Course } from '../../models/course';
import type { TimetableProvider } from '../../providers/timetable_provider';
import './timetable_overlays.css';

/** One line of the course chooser: "高等数学 · 第5-6节 · 教三-201". */
function chooserLine(course: Course): string {
  const sections =
    course.startSection === course.endSection
      ? `第${course.startSection}节`
      : `第${course.startSection}-${course.endSection}节`;
  return [course.name, sections, course.location].filter((t) => t.trim() !== '').join(' · ');
}

/** The sheet that offers courses meeting at the same time, to open one of them. */
export function courseChooserOptions(
  choices: readonly Course[],
  open: (course: Course) => void,
): ActionSheetOptions {
  return {
    header: '选择要打开的课程',
    subHeader: '这些课程的上课时间冲突',
    cssClass: 'course-chooser',
    buttons: [
      ...choices.map((course) => ({ text: chooserLine(course), handler: () => open(course) })),
      { text: '取消', role: 'cancel' },
    ],
  };
}

// Save failures

type PresentToast = ReturnType<typeof useToast>[0];

/** The save failure message; "重试" writes again and shows the message anew when that fails too. */
export function presentSaveFailure(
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

export type MenuKey = 'update' | 'profiles' | 'overview' | 'import' | 'settings' | 'test' | 'add';

interface TimetableMenuProps {
  /** The tap that opened the menu; the menu drops down from its target. */
  readonly event: Event;
  readonly isOpen: boolean;
  readonly entries: ReadonlyArray<readonly [MenuKey, string]>;
  readonly onSelect: (key: MenuKey) => void;
  readonly onDismiss: () => void;
}

/** The menu of the top bar's "更多" button. */
export function TimetableMenu({ event, isOpen, entries, onSelect, onDismiss }: TimetableMenuProps) {
  return (
    <IonPopover
      isOpen={isOpen}
      event={event}
      onDidDismiss={onDismiss}
      className="timetable-menu"
      alignment="end"
    >
      <IonList lines="none">
        {entries.map(([key, label]) => (
          <IonItem key={key} button detail={false} onClick={() => onSelect(key)}>
            <IonLabel>{label}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}

const SHEET_BREAKPOINTS = [0, 1];

interface WeekSelectorSheetProps {
  readonly isOpen: boolean;
  readonly weekCount: number;
  readonly onClose: () => void;
  readonly onSelect: (week: number) => void;
}

/** "选择周次": one chip per teaching week; the current week is not marked. */
export const WeekSelectorSheet = memo(function WeekSelectorSheet({
  isOpen,
  weekCount,
  onClose,
  onSelect,
}: WeekSelectorSheetProps) {
  const weeks = Array.from({ length: Math.max(1, weekCount) }, (_, i) => i + 1);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={SHEET_BREAKPOINTS}
      initialBreakpoint={1}
      className="week-selector-sheet"
    >
      <div className="week-selector">
        <h2 className="week-selector__title">选择周次</h2>
        <div className="week-selector__chips">
          {weeks.map((week) => (
            <button
              key={week}
              type="button"
              className="week-selector__chip"
              onClick={() => onSelect(week)}
            >
              第 {week} 周
            </button>
          ))}
        </div>
      </div>
    </IonModal>
  );
});
