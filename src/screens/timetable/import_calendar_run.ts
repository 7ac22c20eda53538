// The calendar import run behind the menu entry "导入课程": pick a WakeUp calendar file, ask
// replace or append, import it into the active timetable and report the outcome. Loaded apart from
// the first screen (and fetched ahead once it is in place).
import type { useAlert } from '../../components/overlays';
import { decodeUtf8, webFilePicker, type FilePicker } from '../../platform/file_picker';
import type { CalendarImportOutcome, TimetableProvider } from '../../providers/timetable_provider';
import { MAX_IMPORTED_COURSES } from '../../models/value_limits';

/** Larger files are no timetable export (a whole-year WakeUp export stays well under 1 MB). */
export const MAX_CALENDAR_FILE_BYTES = 5 * 1024 * 1024;

/**
 * The message for an import's outcome; null when the store refused the write (the timetable
 * screen's save failure message says so).
 */
export function calendarImportMessage(outcome: CalendarImportOutcome): string | null {
  if (outcome.refused !== undefined) return outcome.refused;
  if (outcome.tooMany) {
    return `文件中的课程超过 ${MAX_IMPORTED_COURSES} 条，无法导入`;
  }
  if (outcome.imported < 1) return '未识别到可导入课程';
  if (!outcome.stored) return null;
  if (outcome.skipped > 0) {
    return `已导入 ${outcome.imported} 条课程，跳过 ${outcome.skipped} 条无法识别的课程`;
  }
  return `已导入 ${outcome.imported} 条课程`;
}

type PresentAlert = ReturnType<typeof useAlert>[0];

/** Asks whether to replace the current courses: true replace, false append, null dismissed. */
function askReplaceExisting(presentAlert: PresentAlert, fileName: string): Promise<boolean | null> {
  return new Promise((resolve) => {
    void presentAlert({
      header: '导入课程',
      message: `导入 ${fileName} 时，是否替换现有课程？`,
      cssClass: 'import-calendar-alert',
      buttons: [
        { text: '追加导入', role: 'append' },
        { text: '替换现有', role: 'replace' },
      ],
      onDidDismiss: (event) => {
        const role = event.detail.role;
        resolve(role === 'replace' ? true : role === 'append' ? false : null);
      },
    });
  });
}

/** What a run needs of the screen that started it. */
export interface CalendarImportScreen {
  readonly provider: TimetableProvider;
  readonly picker?: FilePicker;
  readonly presentAlert: PresentAlert;
  showMessage(text: string): void;
  /** The screen is still open: nothing is shown once it has been closed. */
  isOpen(): boolean;
}

export async function runCalendarImport(screen: CalendarImportScreen): Promise<void> {
  const { provider, presentAlert, showMessage, isOpen } = screen;
  // The courses go into the timetable the import was started on, even when another window
  // switches to another one meanwhile.
  const target = provider.activeProfileId;
  try {
    const file = await (screen.picker ?? webFilePicker).pickFile({
      extensions: ['.ics'],
      maxBytes: MAX_CALENDAR_FILE_BYTES,
    });
    if (!file || !isOpen()) return;
    if (file.size > MAX_CALENDAR_FILE_BYTES) {
      showMessage('文件过大，无法导入（最大 5 MB）');
      return;
    }
    if (!file.bytes) {
      showMessage('无法读取所选文件');
      return;
    }
    const replaceExisting = await askReplaceExisting(presentAlert, file.name);
    if (replaceExisting === null || !isOpen()) return;

    const outcome = await provider.importWakeUpCalendar(
      decodeUtf8(file.bytes),
      replaceExisting,
      target,
    );
    if (!isOpen()) return;
    const message = calendarImportMessage(outcome);
    if (message !== null) showMessage(message);
    // A failed store write is reported by the timetable screen's save failure message.
  } catch (error) {
    console.warn('Failed to import calendar file: ' + String(error));
    if (isOpen()) showMessage('导入失败，请重试');
  }
}
