// Stored timetables that can be read in part: what can be read shows, the user is told what was
// set aside, and the rescue file of the stored texts restores on the data transfer screen. Stored
// values the app can draw or leave aside are kept as stored.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { expectToast, visiblePage } from './screens';
import { KEYS, makeCourse, readStored, seedTimetable } from './seed';

// Where the screenshots go (kept for looking at, never compared).
const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

const CALCULUS = makeCourse({ id: 'calc', name: '高等数学', dayOfWeek: 1 });
const ENGLISH = makeCourse({ id: 'eng', name: '大学英语', dayOfWeek: 3, startSection: 3 });
/** A course that cannot be read (its required members are missing). */
const UNREADABLE = { id: 'bad' };

/** The ids of the courses of the stored timetables. */
async function storedCourseIds(page: Page): Promise<string[]> {
  const text = await readStored(page, KEYS.profiles);
  const profiles = JSON.parse(text as string) as { courses: { id: string }[] }[];
  return profiles.flatMap((p) => p.courses.map((c) => c.id));
}

test('one course that cannot be read: the rest shows, the user is told, and the rescue file restores', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date(2025, 8, 1, 9, 0));
  await seedTimetable(page, { courses: [CALCULUS, UNREADABLE as never, ENGLISH] });
  await page.goto('/');

  const grid = visiblePage(page);
  await expect(grid.getByText('高等数学').first()).toBeVisible();
  await expect(grid.getByText('大学英语').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: '课表数据无法读取' })).toHaveCount(0);
  const told = page.locator('ion-toast').filter({ hasText: '已跳过 1 门无法读取的课程' });
  await expect(told).toBeVisible();
  await page.screenshot({ path: `${SCREENS}/salvage-message.png` });

  // Loading stored nothing: the unreadable course is still in the stored text.
  await expect.poll(() => storedCourseIds(page)).toEqual(['calc', 'bad', 'eng']);
  const seeded = await readStored(page, KEYS.profiles);

  const download = page.waitForEvent('download');
  await told.getByRole('button', { name: '保存原始数据' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^澄帆课表-原始数据-\d{8}-\d{4}\.json$/);
  const rescue = await readFile((await file.path())!);
  const saved = JSON.parse(rescue.toString('utf8'));
  expect(saved.entries.timetable_profiles).toBe(seeded);
  expect(saved.error).toBe('已跳过 1 门无法读取的课程');

  await page.goto('/settings/data-transfer');
  const screen = visiblePage(page);
  await expect(screen.getByTestId('data-transfer-set-aside')).toContainText(
    '已跳过 1 门无法读取的课程',
  );
  await screen.getByTestId('data-transfer-set-aside').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENS}/salvage-data-transfer.png` });
  await screen.getByRole('button', { name: '选择文件并导入' }).click();
  const dialog = page.locator('ion-alert');
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: '覆盖当前课表' }).click();
  await (
    await chooser
  ).setFiles({
    name: file.suggestedFilename(),
    mimeType: 'application/json',
    buffer: rescue,
  });
  const question = page.locator('ion-alert').filter({ hasText: '恢复全部数据' });
  await expect(question).toContainText('将用备份中的 1 个课表');
  await question.getByRole('button', { name: '替换' }).click();
  await expectToast(page, '导入成功，备份数据已恢复；已跳过 1 门无法读取的课程');
  await expect.poll(() => storedCourseIds(page)).toEqual(['calc', 'eng']);
  await expect(screen.getByTestId('data-transfer-summary')).toContainText('课程数量：2 门');
});

test('stored values the app can leave aside are kept: every screen copes with them', async ({
  page,
}) => {
  // Week 2 of the semester: the start's week sync stores the timetable again.
  await page.clock.setFixedTime(new Date(2025, 8, 10, 9, 0));
  // Before section 1 with times of its own, and on a weekday the grid does not draw.
  const early = makeCourse({
    id: 'early',
    name: '早读',
    startSection: 0,
    endSection: 0,
    startTime: '07:00',
    endTime: '07:30',
  });
  const noDay = makeCourse({ id: 'noday', name: '周九课', dayOfWeek: 9, endWeek: 500 });
  await seedTimetable(page, {
    courses: [CALCULUS, early, noDay],
    settings: { semesterStartDate: new Date('2025-09-01T00:00:00+08:00').getTime() },
  });
  await page.goto('/');
  await expect(visiblePage(page).getByText('高等数学').first()).toBeVisible();
  // Nothing had to be changed, so nothing is said.
  await page.waitForTimeout(800);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await page.goto('/courses/overview');
  const overview = visiblePage(page);
  await expect(overview.getByText('早读').first()).toBeVisible();
  await expect(overview.getByText('周九课').first()).toBeVisible();

  await page.goto('/course/edit?id=early');
  await expect(visiblePage(page).getByRole('heading', { name: '编辑课程' })).toBeVisible();

  await page.goto('/settings/data-transfer');
  const download = page.waitForEvent('download');
  await visiblePage(page).getByRole('button', { name: '导出到日历' }).click();
  const calendar = await readFile((await (await download).path())!, 'utf8');
  expect(calendar).toContain('SUMMARY:早读');
  expect(calendar).toContain('T070000');
  // A weekday that names no day has no date to put it on.
  expect(calendar).not.toContain('SUMMARY:周九课');

  const profiles = JSON.parse((await readStored(page, KEYS.profiles)) as string);
  // Written again by the week sync, the kept values stay as they were stored.
  expect(profiles[0].currentWeek).toBe(2);
  expect(profiles[0].courses).toMatchObject([
    { id: 'calc' },
    { id: 'early', startSection: 0, startTime: '07:00', endTime: '07:30' },
    { id: 'noday', dayOfWeek: 9, endWeek: 500 },
  ]);
});
