// What the profiles screen shows of each timetable and which menu entries a row offers.

export type ProfileMenuKey = 'switch' | 'rename' | 'duplicate' | 'clear' | 'delete';

export interface ProfileMenuEntry {
  readonly key: ProfileMenuKey;
  readonly label: string;
  readonly enabled: boolean;
}

/** What a row's menu depends on. */
export interface ProfileRowState {
  readonly isActive: boolean;
  readonly courseCount: number;
  readonly profileCount: number;
}

/** "12 门课程 · 第 3 周" */
export function profileSubtitle(courseCount: number, week: number): string {
  return `${courseCount} 门课程 · 第 ${week} 周`;
}

/**
 * The entries of a row's menu, in order: "切换到此课表" only on rows that are not active, "清空课程"
 * only on the active row and enabled only when it has courses, "删除" enabled only while at least
 * two timetables exist.
 */
export function profileMenuEntries(row: ProfileRowState): ProfileMenuEntry[] {
  const entries: ProfileMenuEntry[] = [];
  if (!row.isActive) entries.push({ key: 'switch', label: '切换到此课表', enabled: true });
  entries.push({ key: 'rename', label: '重命名', enabled: true });
  entries.push({ key: 'duplicate', label: '复制', enabled: true });
  if (row.isActive) {
    entries.push({ key: 'clear', label: '清空课程', enabled: row.courseCount > 0 });
  }
  entries.push({ key: 'delete', label: '删除', enabled: row.profileCount >= 2 });
  return entries;
}

/** The answer of a name dialog: trimmed; null when empty or (for a rename) unchanged. */
export function acceptedName(answer: unknown, oldName?: string): string | null {
  if (typeof answer !== 'string') return null;
  const name = answer.trim();
  if (name === '' || name === oldName) return null;
  return name;
}
