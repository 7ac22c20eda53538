import { useCallback } from 'react';

/** The menu entry "导入课程": pick a calendar file and import its courses. */
export function useImportCalendarFile(): () => Promise<void> {
  return useCallback(async () => {}, []);
}
