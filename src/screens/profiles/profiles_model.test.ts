/*
 * Pins the rules behind the timetable list by calling the model's functions directly, without
 * rendering: which menu entries a row gets, how its subtitle reads, and which dialog answers count
 * as a name.
 */
import { describe, expect, it } from 'vitest';
import { acceptedName, profileMenuEntries, profileSubtitle } from './profiles_model';

describe('row menu', () => {
  // Flattens each entry to its label, with "(停用)" added when disabled, so a single `toEqual`
  // checks presence, order and enabled state together: an empty active row must end in "清空课程(停用)".
  const menu = (isActive: boolean, courseCount: number, profileCount: number) =>
    profileMenuEntries({ isActive, courseCount, profileCount }).map(
      (e) => `${e.label}${e.enabled ? '' : '(停用)'}`,
    );

  it.each([
    ['the only timetable, empty', true, 0, 1, ['重命名', '复制', '清空课程(停用)', '删除(停用)']],
    ['the only timetable, with courses', true, 3, 1, ['重命名', '复制', '清空课程', '删除(停用)']],
    ['the active one of two', true, 3, 2, ['重命名', '复制', '清空课程', '删除']],
    ['another timetable', false, 3, 2, ['切换到此课表', '重命名', '复制', '删除']],
  ])('%s', (_label, isActive, courseCount, profileCount, expected) => {
    expect(menu(isActive, courseCount, profileCount)).toEqual(expected);
  });
});

describe('row subtitle', () => {
  it('counts courses and names the week', () => {
    expect(profileSubtitle(12, 3)).toBe('12 门课程 · 第 3 周');
    expect(profileSubtitle(0, 1)).toBe('0 门课程 · 第 1 周');
  });
});

describe('name dialog answers', () => {
  it.each([
    [' 期末 ', '大二下', '期末'],
    ['期末', '期末', null],
    ['  期末\t', '期末', null],
    ['   ', undefined, null],
    [undefined, undefined, null],
    ['大三上', undefined, '大三上'],
  ])('%j (old %j) gives %j', (answer, oldName, expected) => {
    expect(acceptedName(answer, oldName)).toBe(expected);
  });
});
