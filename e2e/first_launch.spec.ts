// First launch on a device whose store refuses writes, and the persistent-storage question.
import { expect, test } from './page_errors';
import { CourseEditor, expectToast, Timetable } from './screens';
import { KEYS, refuseWritesFromStart, seedTimetable } from './seed';
import { holdsFor } from './waits';

test('the first-launch guide opens even when its flag cannot be stored', async ({ page }) => {
  await seedTimetable(page, { sawGuide: false });
  await refuseWritesFromStart(page, KEYS.sawGuide);
  await page.goto('/');
  await expect(page).toHaveURL(/\/user-guide$/);
  await expect(page.locator('.user-guide-page:not(.ion-page-hidden)')).toBeVisible();
});

test('persistent storage is asked for only once there is a course, not at start', async ({
  page,
}) => {
  await seedTimetable(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __persistCalls: number };
    w.__persistCalls = 0;
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: {
        persisted: async () => false,
        persist: async () => {
          w.__persistCalls += 1;
          return false;
        },
        estimate: async () => ({ usage: 0, quota: 1e9 }),
      },
    });
  });
  const calls = () =>
    page.evaluate(() => (window as unknown as { __persistCalls: number }).__persistCalls);
  const timetable = new Timetable(page);
  await timetable.open();
  // Not at start, nor a while after.
  await holdsFor(500, async () => expect(await calls()).toBe(0));
  expect(await calls()).toBe(0);

  const editor = new CourseEditor(page);
  for (const name of ['高等数学', '线性代数']) {
    await timetable.chooseFromMenu('添加课程');
    await editor.field('课程名称').fill(name);
    await editor.save();
    await expectToast(page, '课程添加成功');
  }
  await expect.poll(calls).toBe(1);
});
