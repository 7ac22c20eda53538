// First launch on a device whose store refuses writes, and the persistent-storage question.
import { expect, test } from './page_errors';
import { KEYS, refuseWritesFromStart, seedTimetable } from './seed';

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
  await page.goto('/');
  await expect(page.locator('.week-slide--active .week-page')).toBeVisible();
  await page.waitForTimeout(500);
  expect(await calls()).toBe(0);

  for (const name of ['高等数学', '线性代数']) {
    await page.getByRole('button', { name: '更多' }).click();
    await page.locator('ion-popover ion-item').filter({ hasText: '添加课程' }).click();
    await page
      .locator('.ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('textbox', { name: '课程名称' })
      .fill(name);
    await page
      .locator('.ion-page:not(.ion-page-hidden)')
      .last()
      .getByRole('button', { name: '保存' })
      .click();
    await expect(
      page.locator('ion-toast').filter({ hasText: '课程添加成功' }).last(),
    ).toBeVisible();
  }
  await expect.poll(calls).toBe(1);
});
