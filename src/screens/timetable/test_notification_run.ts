// The test notification: a real course played as a short made-up class, after a preview. Loaded
// when a test is asked for (test_notification_flow.ts).
import type { AlertOptions } from '@ionic/core/components';
import type { Present } from '../../components/overlays';
import type { Course } from '../../models/course';
import type { TimetableSettings } from '../../models/timetable_settings';
import type { Clock } from '../../platform/clock';
import type { LiveActivityCourseSelection } from '../../state/live/live_activity_scheduler';
import {
  chooseTestLiveFlow,
  testPreviewLines,
  type TestLiveFlow,
} from '../../state/live/live_test_notification';
import './test_notification.css';

/** What the test needs of the timetable state. */
export interface TestNotificationHost {
  readonly clock: Clock;
  readonly settings: TimetableSettings;
  getTestLiveActivityCourseSelection(
    now?: Date,
    settings?: TimetableSettings,
  ): LiveActivityCourseSelection | null;
  resolveCourseShortName(course: Course): string | undefined;
  sendTestLiveActivity(
    selection: LiveActivityCourseSelection,
    shortName: string | undefined,
    settings: TimetableSettings,
  ): Promise<TestLiveFlow | null>;
}

/** What the test needs of the screen that runs it. */
export interface TestNotificationUi {
  /** Shows the preview; true when the user chose "发送". */
  confirm(lines: readonly string[]): Promise<boolean>;
  showMessage(text: string): void;
  /** The screen that started the test is still the one on show. */
  isShown(): boolean;
  /** Whether system notifications may be posted (the preview explains how to allow them). */
  notificationsAllowed(): Promise<boolean>;
}

/** The preview as an alert of the calling screen, with its messages and checks. */
export function testNotificationUi(
  presentAlert: Present<AlertOptions>,
  showMessage: (text: string) => void,
  isShown: () => boolean,
  notificationsAllowed: () => Promise<boolean>,
): TestNotificationUi {
  return {
    confirm: (lines) =>
      new Promise<boolean>((resolve) => {
        presentAlert({
          header: '测试通知预览',
          message: lines.join('\n'),
          cssClass: 'test-notification-alert',
          buttons: [
            { text: '取消', role: 'cancel' },
            { text: '发送', role: 'confirm' },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        }).catch(() => resolve(false));
      }),
    showMessage,
    isShown,
    notificationsAllowed,
  };
}

export const NO_TEST_COURSE = '当前没有可测试的课程';
export const NO_TEST_STAGE = '请先开启至少一个超级岛时段';
export const NOTIFICATIONS_OFF_NOTICE =
  '系统通知未允许：本次只在页面顶部的提醒胶囊中播放。可在“使用引导与权限”里允许通知。';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Picks the course to test, previews the run and, on "发送", sends it. The run's times are worked
 * out when "发送" is pressed, so reading the preview never eats into the before-class phase.
 * `settings` are the reminder settings to test with (the active ones by default).
 */
export async function showTestOptions(
  host: TestNotificationHost,
  ui: TestNotificationUi,
  settings: TimetableSettings = host.settings,
): Promise<void> {
  const anyStage =
    settings.liveEnableBeforeClass ||
    settings.liveEnableDuringClass ||
    settings.liveEnableBeforeEnd;
  const selection = host.getTestLiveActivityCourseSelection(host.clock.now(), settings);
  if (!selection) {
    ui.showMessage(anyStage ? NO_TEST_COURSE : NO_TEST_STAGE);
    return;
  }
  const flow = chooseTestLiveFlow(settings);
  if (!flow) {
    // Only the end-of-class switch is on: it has no test run of its own.
    ui.showMessage(NO_TEST_COURSE);
    return;
  }
  const real = selection.currentCourse;
  const shortName = host.resolveCourseShortName(real);
  const lines = testPreviewLines(real, shortName, flow, settings.liveUseShortName);
  if (!(await ui.notificationsAllowed().catch(() => false))) {
    lines.push('', NOTIFICATIONS_OFF_NOTICE);
  }
  if (!(await ui.confirm(lines)) || !ui.isShown()) return;
  try {
    const sent = await host.sendTestLiveActivity(selection, shortName, settings);
    if (!ui.isShown()) return;
    ui.showMessage(sent ? `已发送测试通知：${sent.summary}` : NO_TEST_STAGE);
  } catch (error) {
    if (ui.isShown()) ui.showMessage(`发送失败: ${errorText(error)}`);
  }
}
