// The palette a course takes its colour from, in the editor's order, and what each colour is called.

export const COURSE_COLOR_PALETTE: readonly string[] = [
  '#2196F3',
  '#4CAF50',
  '#FF9800',
  '#E91E63',
  '#9C27B0',
  '#00BCD4',
  '#FF5722',
  '#795548',
  '#607D8B',
];

/** What each palette colour is called, for screen readers. */
export const COURSE_COLOR_NAMES: Readonly<Record<string, string>> = {
  '#2196F3': '蓝色',
  '#4CAF50': '绿色',
  '#FF9800': '橙色',
  '#E91E63': '粉色',
  '#9C27B0': '紫色',
  '#00BCD4': '青色',
  '#FF5722': '深橙色',
  '#795548': '棕色',
  '#607D8B': '蓝灰色',
};
