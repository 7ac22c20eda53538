import { readFile } from 'node:fs/promises';
import { expect, test } from './page_errors';
import { alertDialog, Screen, Timetable, toasts } from './screens';
import { KEYS, readStored, seedStore, storedProfiles } from './seed';
import { holdsFor } from './waits';

test.describe('first start and stored timetables', () => {
  test('a first start in an empty browser shows the app and keeps the same timetable after a reload', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('澄帆课表');
    await expect.poll(() => readStored(page, KEYS.activeProfile)).not.toBeNull();

    const profiles = await storedProfiles(page);
    expect(profiles).toHaveLength(1);
    expect(profiles[0]!.name).toBe('默认课表');
    const activeId = await readStored(page, KEYS.activeProfile);
    expect(activeId).toBe(profiles[0]!.id);
    expect(await readStored(page, KEYS.migratedHidePrefix)).toBe(true);

    await page.reload();
    await expect(page).toHaveTitle('澄帆课表');
    // Started again (on the guide a first start opens): the same timetable stays the active one.
    await expect(new Screen(page).titleBar).toBeVisible();
    await holdsFor(300, async () =>
      expect(await readStored(page, KEYS.activeProfile)).toBe(activeId),
    );
    expect(await readStored(page, KEYS.activeProfile)).toBe(activeId);
    expect((await storedProfiles(page)).map((p) => p.id)).toEqual([activeId]);
  });

  test('a start with the older single-timetable keys shows the migrated timetable', async ({
    page,
  }) => {
    const course = (id: string, name: string, day: number) =>
      JSON.stringify({
        id,
        name,
        teacher: '王老师',
        location: '教101',
        dayOfWeek: day,
        startSection: 1,
        endSection: 2,
        startTime: '08:00',
        endTime: '09:40',
        color: '#2563EB',
        startWeek: 1,
        endWeek: 16,
        isOddWeek: false,
        isEvenWeek: false,
      });
    await page.clock.setFixedTime(new Date(2025, 2, 5, 9, 0));
    await seedStore(page, {
      has_seen_user_guide: true,
      courses: [course('c1', '高等数学', 1), course('c2', '大学英语', 3)],
      current_week: 5,
      semester_start: new Date(2025, 1, 24).getTime(),
    });
    await page.goto('/');

    await expect(page.getByText('高等数学').first()).toBeVisible();
    await expect(page.getByText('大学英语').first()).toBeVisible();
    const profiles = await storedProfiles(page);
    expect(profiles).toHaveLength(1);
    expect(profiles[0]!.name).toBe('默认课表');
    expect(profiles[0]!.id).toMatch(/^profile-\d+$/);
    expect(profiles[0]!.courses).toHaveLength(2);
    // The older keys are only read, never removed.
    expect(await readStored(page, 'current_week')).toBe(5);
  });

  test('corrupted stored timetables show the rescue screen and leave the stored text untouched', async ({
    page,
  }) => {
    const corrupted = '[{"id":"p1","name":"我的课表","courses":[{"id":';
    await seedStore(page, {
      has_seen_user_guide: true,
      timetable_profiles: corrupted,
      active_timetable_profile_id: 'p1',
    });
    await page.goto('/');

    await expect(page.getByRole('heading', { name: '课表数据无法读取' })).toBeVisible();
    // Nothing is written meanwhile: neither over the text nor a scheme beside it.
    await holdsFor(500, async () => {
      expect(await readStored(page, KEYS.profiles)).toBe(corrupted);
      expect(await readStored(page, KEYS.schemes)).toBeNull();
    });
    expect(await readStored(page, KEYS.profiles)).toBe(corrupted);
    expect(await readStored(page, KEYS.schemes)).toBeNull();
    await page.screenshot({ path: 'test-results/screens/load-error.png' });

    const downloadPromise = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存原始数据' }).click();
    const download = await downloadPromise;
    expect(download.suggestedFilename()).toMatch(/\.json$/);
    const saved = JSON.parse(await readFile((await download.path())!, 'utf8'));
    expect(saved.entries.timetable_profiles).toBe(corrupted);
    expect(await readStored(page, KEYS.profiles)).toBe(corrupted);

    // Starting afresh asks first; cancelling keeps everything.
    const rescue = page.getByRole('main');
    await rescue.getByRole('button', { name: '清除并重新开始' }).click();
    await alertDialog(page).getByRole('button', { name: '取消' }).click();
    expect(await readStored(page, KEYS.profiles)).toBe(corrupted);

    await expect(alertDialog(page)).toHaveCount(0);
    await rescue.getByRole('button', { name: '清除并重新开始' }).click();
    await alertDialog(page).getByRole('button', { name: '清除并重新开始' }).click();
    await expect(page.getByRole('heading', { name: '课表数据无法读取' })).toBeHidden();
    await expect
      .poll(async () => (await storedProfiles(page)).map((p) => p.name))
      .toEqual(['默认课表']);
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app starts again without a network', async ({ page, context }) => {
    await seedStore(page, { [KEYS.sawGuide]: true });
    await page.goto('/');
    await expect(page.getByText('周一').first()).toBeVisible();
    // The worker keeps the whole build when it installs and then takes control of the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle('澄帆课表');
    await expect(page.getByText('周一').first()).toBeVisible();
    // A screen never opened before is loaded lazily, from the cache.
    await page.goto('/courses/overview');
    await expect(page.getByRole('heading', { name: '课程总览与编辑' }).first()).toBeVisible();
  });
});

test.describe('code that cannot be loaded', () => {
  test('a screen whose code fails to load says so, and 返回 leads back to the timetable', async ({
    page,
  }) => {
    await seedStore(page, { [KEYS.sawGuide]: true });
    await page.route('**/assets/course_overview_screen-*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByText('周一').first()).toBeVisible();
    const timetable = new Timetable(page);
    await timetable.chooseFromMenu('课程总览');
    await expect(page.getByRole('alert')).toContainText('页面加载失败');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(timetable.screen).toBeVisible();
    await expect(page.getByText('周一').first()).toBeVisible();
  });

  test('a menu that fails to load leaves the timetable usable and says so', async ({ page }) => {
    await seedStore(page, { [KEYS.sawGuide]: true });
    await page.route('**/assets/timetable_overlays-*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByText('周一').first()).toBeVisible();
    await new Timetable(page).openMenu();
    await expect(toasts(page)).toContainText('加载失败，请检查网络后重试');
    await expect(page.getByText('周一').first()).toBeVisible();
  });
});

test('a save whose code cannot be loaded says so and keeps the settings screen open', async ({
  page,
}) => {
  await seedStore(page, { [KEYS.sawGuide]: true });
  await page.route('**/assets/time_scheme_operations-*.js', (route) => route.abort());
  await page.goto('/settings/layout');
  const screen = new Screen(page);
  await expect(screen.title('布局与时间模板')).toBeVisible();
  await screen.button('保存').click();
  await expect(toasts(page)).toContainText('功能加载失败，请检查网络后重试');
  await expect(screen.title('布局与时间模板')).toBeVisible();
});
