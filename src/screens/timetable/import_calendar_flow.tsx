// The menu entry "导入课程" on the timetable screen; the run itself loads apart from the first screen.
import { useCallback, useEffect, useRef } from 'react';
import { useAlert } from '../../components/overlays';
import { useMessage } from '../../components/use_message';
import type { FilePicker } from '../../platform/file_picker';
import { firstPaintHandedOver } from '../../platform/first_paint';
import { afterNextPaint } from '../../platform/next_paint';
import { useTimetableProvider } from '../../components/timetable_context';
import { OPERATION_LOAD_FAILED_MESSAGE } from '../../providers/timetable_provider';

const loadRun = () => import('./import_calendar_run');

/**
 * The menu entry "导入课程": pick a WakeUp calendar file, ask replace or append, import it into the
 * active timetable and report the outcome. Nothing is shown once the screen has been closed.
 */
export function useImportCalendarFile(picker?: FilePicker): () => Promise<void> {
  const provider = useTimetableProvider();
  const showMessage = useMessage();
  const [presentAlert] = useAlert();
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Fetched ahead once the first screen is in place, so the file dialog opens within the tap.
    void firstPaintHandedOver()
      .then(afterNextPaint)
      .then(loadRun)
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(async () => {
    let run: Awaited<ReturnType<typeof loadRun>>['runCalendarImport'];
    try {
      ({ runCalendarImport: run } = await loadRun());
    } catch {
      if (mounted.current) showMessage(OPERATION_LOAD_FAILED_MESSAGE);
      return;
    }
    await run({ provider, picker, presentAlert, showMessage, isOpen: () => mounted.current });
  }, [picker, provider, presentAlert, showMessage]);
}
