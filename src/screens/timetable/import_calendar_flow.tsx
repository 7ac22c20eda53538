import { useCallback, useContext, useEffect, useRef } from 'react';
import { useAlert } from '../../components/overlays';
import { useMessage } from '../../components/use_message';
import { decodeUtf8, webFilePicker, type FilePicker } from '../../platform/file_picker';
import { TimetableContext } from '../../providers/timetable_context';
import type { CalendarImportOutcome } from '../../providers/timetable_provider';
import { MAX_IMPORTED_COURSES } from '../../models/value_limits';

/** Larger files are no timetable export (a whole-year WakeUp export stays well under 1 MB). */
export const MAX_CALENDAR_FILE_BYTES = 5 * 1024 * 1024;

/**
 * The message for an import's outcome; null when the store refused the write (the timetable
 * screen's save failure message says so).
 */
export function calendarImportMessage(outcome: CalendarImportOutcome): string | null {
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

/**
 * The menu entry "导入课程": pick a WakeUp calendar file, ask replace or append, import it into the
 * active timetable and report the outcome. Nothing is shown once the screen has been closed.
 */
export function useImportCalendarFile(picker: FilePicker = webFilePicker): () => Promise<void> {
  const provider = useContext(TimetableContext);
  const showMessage = useMessage();
  const [presentAlert] = useAlert();
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(async () => {
    if (!provider) return;
    try {
      const file = await picker.pickFile({
        extensions: ['.ics'],
        maxBytes: MAX_CALENDAR_FILE_BYTES,
      });
      if (!file || !mounted.current) return;
      if (file.size > MAX_CALENDAR_FILE_BYTES) {
        showMessage('文件过大，无法导入（最大 5 MB）');
        return;
      }
      if (!file.bytes) {
        showMessage('无法读取所选文件');
        return;
      }
      const replaceExisting = await askReplaceExisting(presentAlert, file.name);
      if (replaceExisting === null || !mounted.current) return;

      const outcome = await provider.importWakeUpCalendar(decodeUtf8(file.bytes), replaceExisting);
      if (!mounted.current) return;
      const message = calendarImportMessage(outcome);
      if (message !== null) showMessage(message);
      // A failed store write is reported by the timetable screen's save failure message.
    } catch (error) {
      console.warn('Failed to import calendar file: ' + String(error));
      if (mounted.current) showMessage('导入失败，请重试');
    }
  }, [picker, provider, presentAlert, showMessage]);
}
