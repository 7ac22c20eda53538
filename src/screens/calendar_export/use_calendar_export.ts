// "导出到日历": the active timetable as an iCalendar file, handed to the share sheet or downloaded.
import { useCallback } from 'react';
import { useMessage } from '../../components/use_message';
import { systemClock } from '../../platform/clock';
import { webShareSheet, type ShareSheet } from '../../platform/share_sheet';
import { deviceTimeZone } from '../../platform/time_zone';
import { useTimetableProvider } from '../../components/timetable_context';
import {
  buildTimetableCalendar,
  CALENDAR_MIME_TYPE,
  calendarFileName,
} from '../../services/calendar_export_service';

/** What the export came to, as the message the user sees (none when the sheet was closed). */
export function calendarExportMessage(
  outcome: 'shared' | 'dismissed' | 'downloaded' | 'failed',
  eventCount: number,
  skipped: number,
): string | null {
  if (outcome === 'dismissed') return null;
  if (outcome === 'failed') return '导出失败';
  const skippedText = skipped > 0 ? `，${skipped} 门课程没有可导出的周次或时间` : '';
  const verb = outcome === 'downloaded' ? '已保存日历文件' : '已导出日历文件';
  return `${verb}（${eventCount} 门课程${skippedText}）`;
}

/**
 * Returns the tap handler of "导出到日历". The file is built and handed over within the tap (the
 * share sheet needs the user's gesture).
 */
export function useCalendarExport(sheet: ShareSheet = webShareSheet()): () => void {
  const provider = useTimetableProvider();
  const showMessage = useMessage();
  return useCallback(() => {
    const settings = provider.settings;
    const now = systemClock.now();
    const profile = provider.activeProfile;
    const result = buildTimetableCalendar(provider.courses, settings, {
      timeZone: deviceTimeZone(),
      now,
      alarmMinutesBefore: settings.liveEnableBeforeClass
        ? settings.liveShowBeforeClassMinutes
        : null,
      timetableName: profile?.name ?? '澄帆课表',
      timetableId: profile?.id ?? 'timetable',
    });
    if (!result.ok) {
      showMessage(result.message);
      return;
    }
    const { eventCount, skipped } = result;
    sheet
      .shareFile({
        bytes: new TextEncoder().encode(result.text),
        mimeType: CALENDAR_MIME_TYPE,
        fileName: calendarFileName(now),
        subject: `${profile?.name ?? '澄帆课表'} 日历`,
        text: '澄帆课表导出的课程日历，可导入手机或电脑的日历应用',
      })
      .then(
        (outcome) => calendarExportMessage(outcome, eventCount, skipped),
        (error: unknown) => {
          console.warn('Failed to export calendar: ' + String(error));
          return calendarExportMessage('failed', eventCount, skipped);
        },
      )
      .then((message) => {
        if (message) showMessage(message);
      });
  }, [provider, sheet, showMessage]);
}
