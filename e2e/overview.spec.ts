import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import {
  alertDialog,
  CourseEditor,
  CourseOverview,
  expectToast,
  Timetable,
  toasts,
} from './screens';
import { makeCourse, seedTimetable, storedCourses } from './seed';
import { animationsFinished, holdsFor } from './waits';

const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

// Wednesday: 高数 in odd weeks 1-16, sections 5-6, clashes with 英语 in weeks 1-8, sections 6-7.
const calculusOdd = makeCourse({
  id: 'calc-wed',
  name: '高数',
  shortName: '数',
  color: '#4CAF50',
  dayOfWeek: 3,
  startSection: 5,
  endSection: 6,
  isOddWeek: true,
});
const calculusMon = makeCourse({
  id: 'calc-mon',
  name: '高数',
  shortName: 'X',
  color: '#E91E63',
  dayOfWeek: 1,
  startSection: 1,
  endSection: 2,
});
const english = makeCourse({
  id: 'english',
  name: '英语',
  teacher: '',
  location: '',
  dayOfWeek: 3,
  startSection: 6,
  endSection: 7,
  endWeek: 8,
});

async function openOverview(page: Page) {
  const overview = new CourseOverview(page);
  await overview.open();
  return overview;
}

test.describe('course overview', () => {
  test('an empty timetable shows only the hint and the add button', async ({ page }) => {
    await seedTimetable(page, { courses: [] });
    const overview = await openOverview(page);
    await expect(overview.root.getByText('长按课表或点击右上角添加课程')).toBeVisible();
    await expect(overview.root.getByTestId('overview-group')).toHaveCount(0);
    await expect(overview.banner).toHaveCount(0);
    await overview.root.getByRole('button', { name: '添加新课程' }).click();
    await expect(new CourseEditor(page).title('添加课程')).toBeVisible();
  });

  test('groups by name, counts conflicting entries and lists each conflict once', async ({
    page,
  }) => {
    await seedTimetable(page, { courses: [calculusOdd, english, calculusMon] });
    const overview = await openOverview(page);

    await expect(overview.banner).toHaveText('检测到 2 门排课存在实际冲突，课程列表已标记冲突项。');
    await expect(overview.groupNames).toHaveText(['高数 (数)', '英语']);

    const calculus = overview.group('高数');
    await expect(calculus.locator('.overview-conflict-pill')).toHaveText('冲突 1 节');
    await expect(calculus.locator('.overview-group-subtitle')).toHaveText(
      '共排课 2 节 · 展开查看冲突详情',
    );
    // The first stored entry gives the circle its colour and letter.
    await expect(calculus.locator('.overview-group-avatar')).toHaveText('高');
    await expect(calculus.locator('.overview-group-avatar')).toHaveCSS(
      'background-color',
      'rgb(76, 175, 80)',
    );

    await overview.header(calculus).click();
    const rows = overview.entries(calculus);
    await expect(rows).toHaveCount(2);
    await expect(overview.entryTitle(rows.nth(0))).toHaveText('时间: 星期3 第5-6节');
    await expect(rows.nth(0).locator('.overview-entry-details')).toHaveText(
      '第1-16周  教师: 张老师  教室: A101',
    );
    await expect(rows.nth(0).locator('.overview-entry-conflicts')).toHaveText(
      '冲突课程: 英语(第1-8周 星期3 6-7节)',
    );
    await expect(overview.entryTitle(rows.nth(1))).toHaveText('时间: 星期1 第1-2节');
    await expect(rows.nth(1).locator('.overview-entry-conflicts')).toHaveCount(0);

    const englishGroup = overview.group('英语');
    await expect(englishGroup.locator('.overview-group-subtitle')).toHaveText(
      '共排课 1 节 · 展开查看冲突详情',
    );
    await overview.header(englishGroup).click();
    const englishRow = overview.entries(englishGroup);
    await expect(englishRow.locator('.overview-entry-details')).toHaveText(
      '第1-8周  教师: 未置  教室: 未置',
    );
    await expect(englishRow.locator('.overview-entry-conflicts')).toHaveText(
      '冲突课程: 高数(第1-16周 单周 星期3 5-6节)',
    );
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.mouse.move(5, 840);
    await animationsFinished(page);
    await page.screenshot({ path: `${SCREENS}/course-overview-conflict.png` });
  });

  test('a course clashing with two identical entries names them once', async ({ page }) => {
    const twin = { ...english, id: 'english-2' };
    await seedTimetable(page, { courses: [calculusOdd, english, twin] });
    const overview = await openOverview(page);
    await expect(overview.banner).toContainText('检测到 3 门排课');
    const calculus = overview.group('高数');
    await overview.header(calculus).click();
    await expect(calculus.locator('.overview-entry-conflicts')).toHaveText(
      '冲突课程: 英语(第1-8周 星期3 6-7节)',
    );
    await expect(overview.group('英语').locator('.overview-conflict-pill')).toHaveText('冲突 2 节');
  });

  test('courses in weeks that never meet show no banner and no pills', async ({ page }) => {
    const evenOnly = { ...calculusOdd, isOddWeek: false, isEvenWeek: true };
    const weekOne = { ...english, endWeek: 1 };
    await seedTimetable(page, { courses: [evenOnly, weekOne] });
    const overview = await openOverview(page);
    await expect(overview.groupNames).toHaveText(['高数 (数)', '英语']);
    await expect(overview.banner).toHaveCount(0);
    await expect(overview.root.locator('.overview-conflict-pill')).toHaveCount(0);
    await expect(overview.root.locator('.overview-group-subtitle').first()).toHaveText(
      '共排课 1 节',
    );
  });

  test('deleting an entry asks first; confirming removes it and the conflict', async ({ page }) => {
    await seedTimetable(page, { courses: [calculusOdd, english] });
    const overview = await openOverview(page);
    const englishGroup = overview.group('英语');
    await overview.header(englishGroup).click();

    await englishGroup.getByRole('button', { name: '删除课程' }).click();
    const alert = alertDialog(page);
    await expect(alert.getByRole('heading')).toHaveText('确认删除');
    await expect(alert).toHaveAccessibleDescription('确定要删除课程“英语”吗？');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);
    expect((await storedCourses(page)).map((c) => c.id)).toEqual(['calc-wed', 'english']);

    await englishGroup.getByRole('button', { name: '删除课程' }).click();
    await alertDialog(page).getByRole('button', { name: '删除' }).click();
    await expect(overview.groupNames).toHaveText(['高数 (数)']);
    await expect(overview.banner).toHaveCount(0);
    await expect
      .poll(async () => (await storedCourses(page)).map((c) => c.id))
      .toEqual(['calc-wed']);
    await expect(toasts(page)).toHaveCount(0);
  });

  test('tapping an entry opens the editor on it and the saved change shows in the overview', async ({
    page,
  }) => {
    await seedTimetable(page, { courses: [calculusOdd, english] });
    const overview = await openOverview(page);
    const englishGroup = overview.group('英语');
    await overview.header(englishGroup).click();
    await overview.entryTitle(overview.entries(englishGroup)).click();

    const editor = new CourseEditor(page);
    await expect(editor.title('编辑课程')).toBeVisible();
    await expect(editor.field('课程名称')).toHaveValue('英语');
    await editor.field('授课教师').fill('李老师');
    await editor.save();
    await expectToast(page, '课程更新成功');

    await expect(overview.title('课程总览与编辑')).toBeVisible();
    await expect(overview.group('英语').locator('.overview-entry-details')).toHaveText(
      '第1-8周  教师: 李老师  教室: 未置',
    );

    // The editor left behind must not react to its course going away.
    await overview.group('英语').getByRole('button', { name: '删除课程' }).click();
    await alertDialog(page).getByRole('button', { name: '删除' }).click();
    await expect(overview.groupNames).toHaveText(['高数 (数)']);
    await holdsFor(500, () => expect(new URL(page.url()).pathname).toBe('/courses/overview'));
    await expect(page).toHaveURL(/\/courses\/overview$/);
  });

  test('opened again from the timetable menu, every group starts collapsed', async ({ page }) => {
    await seedTimetable(page, { courses: [calculusOdd, english] });
    await page.goto('/');
    const timetable = new Timetable(page);
    const overview = new CourseOverview(page);
    const openFromMenu = async () => {
      await timetable.chooseFromMenu('课程总览');
      await expect(overview.title('课程总览与编辑')).toBeVisible();
    };
    await openFromMenu();
    await overview.expand('英语');
    await expect(overview.entries(overview.group('英语'))).toBeVisible();
    await overview.back();
    await expect(page).toHaveURL(/\/$/);

    await openFromMenu();
    await expect(overview.group('英语')).not.toHaveClass(/overview-group--expanded/);
    await expect(overview.entries(overview.group('英语'))).toBeHidden();
  });
});
