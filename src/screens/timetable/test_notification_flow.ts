// The test notification for the calling screen; the run itself loads when a test is asked for.
import { useCallback, useEffect, useRef } from 'react';
import { useAlert } from '../../components/overlays';
import { useScreenVisit } from '../../components/screen_navigation';
import { useMessage } from '../../components/use_message';
import type { TimetableSettings } from '../../models/timetable_settings';
import { useTimetableProvider } from '../../components/timetable_context';
import { OPERATION_LOAD_FAILED_MESSAGE } from '../../providers/timetable_provider';
import type * as TestNotificationRun from './test_notification_run';

/**
 * `showTestOptions` for the calling screen: the preview is an alert, messages are the screen's
 * transient messages, and nothing is shown once the screen has been left.
 */
export function useTestNotification(): (settings?: TimetableSettings) => Promise<void> {
  const provider = useTimetableProvider();
  const [presentAlert] = useAlert();
  const showMessage = useMessage();
  const { current } = useScreenVisit();
  const shown = useRef(current);
  useEffect(() => {
    shown.current = current;
    return () => {
      shown.current = false;
    };
  }, [current]);

  return useCallback(
    async (settings?: TimetableSettings) => {
      let run: typeof TestNotificationRun;
      try {
        // The run and the reminder it sends through load with the first test.
        [run] = await Promise.all([import('./test_notification_run'), provider.loadLiveReminder()]);
      } catch {
        if (shown.current) showMessage(OPERATION_LOAD_FAILED_MESSAGE);
        return;
      }
      const ui = run.testNotificationUi(
        presentAlert,
        showMessage,
        () => shown.current,
        () => provider.liveActivitiesService.checkNotificationPermission(),
      );
      await run.showTestOptions(provider, ui, settings);
    },
    [provider, presentAlert, showMessage],
  );
}
