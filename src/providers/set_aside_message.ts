// What the user is told when a reading of stored data (at start, or of a rescue file) left
// records out or changed values the app cannot work with.
import type { ReadCounts } from '../models/read_report';

/** "已跳过 1 门无法读取的课程，已调整 2 项无法使用的数值"; null when nothing was left out or changed. */
export function setAsideMessage(counts: ReadCounts): string | null {
  const parts: string[] = [];
  if (counts.skippedProfiles > 0) parts.push(`已跳过 ${counts.skippedProfiles} 个无法读取的课表`);
  if (counts.skippedCourses > 0) parts.push(`已跳过 ${counts.skippedCourses} 门无法读取的课程`);
  if (counts.skippedSchemes > 0) {
    parts.push(`已跳过 ${counts.skippedSchemes} 套无法读取的时间模板`);
  }
  if (counts.schemeListUnreadable) parts.push('已跳过无法读取的时间模板，并按课表重新生成');
  if (counts.adjustedValues > 0) parts.push(`已调整 ${counts.adjustedValues} 项无法使用的数值`);
  return parts.length > 0 ? parts.join('，') : null;
}
