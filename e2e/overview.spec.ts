import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { expectToast, visiblePage } from './screens_fixtures';
import { makeCourse, seedTimetable, storedCourses } from './seed';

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
  await page.goto('/courses/overview');
  await expect(visiblePage(page).getByText('课程总览与编辑')).toBeVisible();
}

function group(page: Page, name: string) {
  return visiblePage(page)
    .getByTestId('overview-group')
    .filter({ has: page.locator('.overview-group-name', { hasText: new RegExp(`^${name}`) }) });
}

test.describe('course overview', () => {
  test('an empty timetable shows only the hint and the add button', async ({ page }) => {
    await seedTimetable(page, { courses: [] });
    await openOverview(page);
    const screen = visiblePage(page);
    await expect(screen.getByText('长按课表或点击右上角添加课程')).toBeVisible();
    await expect(screen.getByTestId('overview-group')).toHaveCount(0);
    await expect(screen.locator('.overview-banner')).toHaveCount(0);
    await screen.getByRole('button', { name: '添加新课程' }).click();
    await expect(visiblePage(page).getByText('添加课程', { exact: true })).toBeVisible();
  });

  test('groups by name, counts conflicting entries and lists each conflict once', async ({
    page,
  }) => {
    await seedTimetable(page, { courses: [calculusOdd, english, calculusMon] });
    await openOverview(page);
    const screen = visiblePage(page);

    await expect(screen.locator('.overview-banner')).toHaveText(
      '检测到 2 门排课存在实际冲突，课程列表已标记冲突项。',
    );
    await expect(screen.locator('.overview-group-name')).toHaveText(['高数 (数)', '英语']);

    const calculus = group(page, '高数');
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

    await calculus.locator('.overview-group-header').click();
    const rows = calculus.getByTestId('overview-entry');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('.overview-entry-title')).toHaveText('时间: 星期3 第5-6节');
    await expect(rows.nth(0).locator('.overview-entry-details')).toHaveText(
      '第1-16周  教师: 张老师  教室: A101',
    );
    await expect(rows.nth(0).locator('.overview-entry-conflicts')).toHaveText(
      '冲突课程: 英语(第1-8周 星期3 6-7节)',
    );
    await expect(rows.nth(1).locator('.overview-entry-title')).toHaveText('时间: 星期1 第1-2节');
    await expect(rows.nth(1).locator('.overview-entry-conflicts')).toHaveCount(0);

    const englishGroup = group(page, '英语');
    await expect(englishGroup.locator('.overview-group-subtitle')).toHaveText(
      '共排课 1 节 · 展开查看冲突详情',
    );
    await englishGroup.locator('.overview-group-header').click();
    const englishRow = englishGroup.getByTestId('overview-entry');
    await expect(englishRow.locator('.overview-entry-details')).toHaveText(
      '第1-8周  教师: 未置  教室: 未置',
    );
    await expect(englishRow.locator('.overview-entry-conflicts')).toHaveText(
      '冲突课程: 高数(第1-16周 单周 星期3 5-6节)',
    );
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.mouse.move(5, 840);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SCREENS}/course-overview-conflict.png` });
  });

  test('a course clashing with two identical entries names them once', async ({ page }) => {
    const twin = { ...english, id: 'english-2' };
    await seedTimetable(page, { courses: [calculusOdd, english, twin] });
    await openOverview(page);
    const screen = visiblePage(page);
    await expect(screen.locator('.overview-banner')).toContainText('检测到 3 门排课');
    const calculus = group(page, '高数');
    await calculus.locator('.overview-group-header').click();
    await expect(calculus.locator('.overview-entry-conflicts')).toHaveText(
      '冲突课程: 英语(第1-8周 星期3 6-7节)',
    );
    await expect(group(page, '英语').locator('.overview-conflict-pill')).toHaveText('冲突 2 节');
  });

  test('courses in weeks that never meet show no banner and no pills', async ({ page }) => {
    const evenOnly = { ...calculusOdd, isOddWeek: false, isEvenWeek: true };
    const weekOne = { ...english, endWeek: 1 };
    await seedTimetable(page, { courses: [evenOnly, weekOne] });
    await openOverview(page);
    const screen = visiblePage(page);
    await expect(screen.locator('.overview-group-name')).toHaveText(['高数 (数)', '英语']);
    await expect(screen.locator('.overview-banner')).toHaveCount(0);
    await expect(screen.locator('.overview-conflict-pill')).toHaveCount(0);
    await expect(screen.locator('.overview-group-subtitle').first()).toHaveText('共排课 1 节');
  });

  test('deleting an entry asks first; confirming removes it and the conflict', async ({ page }) => {
    await seedTimetable(page, { courses: [calculusOdd, english] });
    await openOverview(page);
    const englishGroup = group(page, '英语');
    await englishGroup.locator('.overview-group-header').click();

    await englishGroup.getByRole('button', { name: '删除课程' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('确认删除');
    await expect(alert.locator('.alert-message')).toHaveText('确定要删除课程“英语”吗？');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);
    expect((await storedCourses(page)).map((c) => c.id)).toEqual(['calc-wed', 'english']);

    await englishGroup.getByRole('button', { name: '删除课程' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    const screen = visiblePage(page);
    await expect(screen.locator('.overview-group-name')).toHaveText(['高数 (数)']);
    await expect(screen.locator('.overview-banner')).toHaveCount(0);
    await expect
      .poll(async () => (await storedCourses(page)).map((c) => c.id))
      .toEqual(['calc-wed']);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('tapping an entry opens the editor on it and the saved change shows in the overview', async ({
    page,
  }) => {
    await seedTimetable(page, { courses: [calculusOdd, english] });
    await openOverview(page);
    const englishGroup = group(page, '英语');
    await englishGroup.locator('.overview-group-header').click();
    await englishGroup.locator('.overview-entry-title').click();

    const editor = visiblePage(page);
    await expect(editor.getByText('编辑课程', { exact: true })).toBeVisible();
    await expect(editor.getByRole('textbox', { name: '课程名称' })).toHaveValue('英语');
    await editor.getByRole('textbox', { name: '授课教师' }).fill('李老师');
    await editor.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '课程更新成功');

    await expect(visiblePage(page).getByText('课程总览与编辑')).toBeVisible();
    await expect(group(page, '英语').locator('.overview-entry-details')).toHaveText(
      '第1-8周  教师: 李老师  教室: 未置',
    );

    // The editor left behind must not react to its course going away.
    await group(page, '英语').getByRole('button', { name: '删除课程' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '删除' }).click();
    await expect(visiblePage(page).locator('.overview-group-name')).toHaveText(['高数 (数)']);
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/courses\/overview$/);
  });

  test('opened again from the timetable menu, every group starts collapsed', async ({ page }) => {
    await seedTimetable(page, { courses: [calculusOdd, english] });
    await page.goto('/');
    const openFromMenu = async () => {
      await page.getByRole('button', { name: '更多' }).click();
      await page.locator('ion-popover ion-item').filter({ hasText: '课程总览' }).click();
      await expect(visiblePage(page).getByText('课程总览与编辑')).toBeVisible();
    };
    await openFromMenu();
    await group(page, '英语').locator('.overview-group-header').click();
    await expect(group(page, '英语').getByTestId('overview-entry')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/$/);

    await openFromMenu();
    await expect(group(page, '英语')).not.toHaveClass(/overview-group--expanded/);
    await expect(group(page, '英语').getByTestId('overview-entry')).toBeHidden();
  });
});
