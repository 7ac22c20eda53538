// "保存原始数据": downloads the rescue file (services/rescue_file.ts) of what is stored, or of what
// loading found when it set something aside.
import { systemClock } from '../platform/clock';
import { saveTextFile } from '../platform/file_saver';
import { setAsideMessage } from '../providers/set_aside_message';
import type { TimetableProvider } from '../providers/timetable_provider';
import { buildRescueFileText, rescueFileName } from '../services/rescue_file';

/** Saves the rescue file; its note says why (the load failure, or what loading set aside). */
export async function saveRescueFile(provider: TimetableProvider): Promise<void> {
  const entries = await provider.readStoredTextsForRescue();
  const now = systemClock.now();
  const setAside = provider.loadSetAside;
  const note = provider.loadError ?? (setAside ? setAsideMessage(setAside.counts) : null);
  saveTextFile(rescueFileName(now), buildRescueFileText(entries, now, note));
}

/** The message of a failed save. */
export function rescueSaveFailure(error: unknown): string {
  return `保存失败：${error instanceof Error ? error.message : String(error)}`;
}
