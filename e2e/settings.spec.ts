/*
 * Browser tests of the settings hub, its two sheets and the layout screen, checked both on the
 * page and in the stored profile. Each test fixes the clock and seeds one timetable before it
 * opens the app, so dates, week numbers and stored values are known in advance. Changes are made
 * through the controls a user has, and the visible result is awaited before the store is read.
 * Some tests then return to the timetable to see that it took the change over. Screenshots are
 * only written, not compared.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { expectToast, Screen, SettingsHub, Timetable, visiblePage } from './screens';
import {
  makeCourse,
  refuseWrites,
  seedTimetable,
  storedProfiles,
  type TimetableSeed,
} from './seed';

const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

// Wednesday of week 3 when the semester starts on Monday 1 September 2025 (the browser runs on
// Asia/Shanghai time).
const TODAY = new Date('2025-09-17T12:30:00+08:00');
/**
 * Midnight in the browser's zone, in milliseconds. The written offset keeps the number the same
 * whatever zone the test runner is in, and the start date picked by hand must be stored as exactly
 * this value.
 */
const SEPT_1 = new Date('2025-09-01T00:00:00+08:00').getTime();

async function storedProfile(page: Page) {
  return (await storedProfiles(page))[0]!;
}

/** One timetable with a Wednesday course. */
function seed(settings: Record<string, unknown> = {}, currentWeek = 1): TimetableSeed {
  // Day 3 is the weekday of TODAY. Without a semesterStartDate in the settings, the hub shows
  // currentWeek as given; with one, it shows the week worked out from the clock.
  return { courses: [makeCourse({ id: 'c1', dayOfWeek: 3 })], settings, currentWeek };
}

async function openHub(page: Page, timetable: TimetableSeed) {
  // The clock has to stand still before the app loads, or the first week and date it works out
  // would come from the real day.
  await page.clock.setFixedTime(TODAY);
  await seedTimetable(page, timetable);
  const hub = new SettingsHub(page);
  await hub.open();
  return hub;
}

/** Waits until the page transition has ended (one page on show). */
async function settled(page: Page) {
  // While Ionic animates, the entering and the leaving page both lack the hidden class, so the
  // count is 2. It is also 1 before a transition has begun, so a caller that has just navigated
  // must first wait for a sign of the new page.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
}

async function backToTimetable(page: Page) {
  // Going back in mid-transition could find the back button of the page that is leaving.
  await settled(page);
  await new Screen(page).back();
  const timetable = new Timetable(page);
  await expect(timetable.week).toBeVisible();
  return timetable;
}

test.describe('settings hub', () => {
  test('a semester start set by hand dates the timetable and brings "回本周"', async ({ page }) => {
    await page.clock.setFixedTime(TODAY);
    await seedTimetable(page, seed());
    const timetable = new Timetable(page);
    await timetable.open();
    // The button needs a start date to know which week today falls in, so it must be absent here
    // and appear only after the date is picked.
    await expect(page.getByText('回本周')).toHaveCount(0);
    await timetable.chooseFromMenu('课表设置');

    const hub = new SettingsHub(page);
    await expect(hub.overview).toContainText('当前第 1 周 / 共 20 周');
    await expect(hub.root.getByText('开学日期未设置')).toBeVisible();
    await expect(
      hub.root.getByText('未设置开学日期，回本周和日期栏会缺少精确映射。'),
    ).toBeVisible();
    // Syncing is worked out from the start date, so with none set the button has to stay disabled.
    await expect(hub.button('同步当前周')).toBeDisabled();
    await expect(hub.entry('超级岛与通知')).toContainText('上课前 + 上课中');
    await expect(hub.entry('布局与节次')).toContainText('10 节');
    await page.screenshot({ path: `${SCREENS}/settings-hub.png` });

    await hub.button('设置开学日期').click();
    const sheet = hub.startDateSheet;
    await expect(sheet).toBeVisible();
    // Opens on today, Monday first.
    const picker = sheet.locator('ion-datetime');
    await expect(
      picker.locator('.calendar-day[data-month="9"][data-day="17"]').first(),
    ).toHaveAttribute('aria-selected', 'true');
    await expect(picker.locator('.calendar-days-of-week').first()).toContainText(/^一/);
    await page.screenshot({ path: `${SCREENS}/settings-date-picker.png` });
    await picker.locator('.calendar-day[data-month="9"][data-day="1"]').first().click();
    await sheet.getByRole('button', { name: '确定' }).click();

    await expect(hub.root.getByText('开学日期：2025-09-01')).toBeVisible();
    await expect(hub.button('同步当前周')).toBeEnabled();
    expect((await storedProfile(page)).settings.semesterStartDate).toBe(SEPT_1);

    await backToTimetable(page);
    const header = timetable.week.locator('.week-header');
    // Setting the start date does not move the shown week: it is still week 1, 1 to 7 September.
    // The button then leads to today's week: 17 September is 16 days after the start, two full
    // weeks and two days, hence week 3.
    await expect(header).toContainText('09/01');
    await expect(header).toContainText('09/07');
    await timetable.backToThisWeek.click();
    await expect(timetable.week.locator('.week-header')).toContainText('09/17');
  });

  test('the date picker opens clamped into its range on an imported start', async ({ page }) => {
    const hub = await openHub(
      page,
      seed({ semesterStartDate: new Date('2012-09-03T00:00:00+08:00').getTime() }),
    );
    // The stored start in 2012 lies before the earliest day the picker offers, so the selection
    // lands on 1 January 2020.
    await hub.button('设置开学日期').click();
    const picker = hub.startDateSheet.locator('ion-datetime');
    await expect(
      picker.locator('.calendar-day[data-month="1"][data-day="1"][data-year="2020"]').first(),
    ).toHaveAttribute('aria-selected', 'true');
  });

  test('lowering the week count from 20 to 16 while week 18 shows ends on week 16', async ({
    page,
  }) => {
    // No start date is seeded, so the stored week 18 is what the hub shows; with one, the clock
    // would decide the week.
    const hub = await openHub(page, seed({}, 18));
    await expect(hub.overview).toContainText('当前第 18 周 / 共 20 周');
    await hub.button('学期周数 20').click();
    const sheet = hub.weekCountSheet;
    await expect(sheet.getByRole('radio', { name: '20 周' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Opens scrolled to the present count.
    await expect(sheet.getByRole('radio', { name: '20 周' })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${SCREENS}/settings-week-count.png` });
    await sheet.getByRole('radio', { name: '16 周' }).click();

    await expect(hub.overview).toContainText('当前第 16 周 / 共 16 周');
    await expect(hub.root.getByText('当前学期共 16 周。')).toBeVisible();
    const stored = await storedProfile(page);
    // Both values are checked in the same stored profile: week 18 no longer exists in a term of
    // 16, so the current week must come down together with the count.
    expect([stored.currentWeek, stored.settings.semesterWeekCount]).toEqual([16, 16]);

    const timetable = await backToTimetable(page);
    await expect(timetable.weekLabel).toContainText('16周');
    await expect(timetable.cards).toHaveCount(1);
    // Read once more because the timetable has been shown since, and showing it must not write
    // another week back.
    expect((await storedProfile(page)).currentWeek).toBe(16);
  });

  test('the timetable left open on week 18 turns to week 16 when the count drops to 16', async ({
    page,
  }) => {
    await page.clock.setFixedTime(TODAY);
    // Unlike the test before, the week is stored as 5 and 18 is reached by browsing. Ending on 16
    // rather than 5 shows that the browsed week had become the current one before the count was
    // lowered.
    await seedTimetable(page, seed({}, 5));
    await page.goto('/');
    const timetable = new Timetable(page);
    await timetable.chooseWeek(18);
    await expect(timetable.weekLabel).toContainText('18周');
    await timetable.chooseFromMenu('课表设置');
    const hub = new SettingsHub(page);
    await hub.button('学期周数 20').click();
    await hub.weekCountSheet.getByRole('radio', { name: '16 周' }).click();
    await expect(hub.overview).toContainText('当前第 16 周 / 共 16 周');

    await backToTimetable(page);
    await expect(timetable.weekLabel).toContainText('16周');
    await expect(timetable.cards).toHaveCount(1);
    // The pager has one slide per week, so slides 17 and 18 must be gone although the timetable
    // was standing on the latter.
    await expect(page.locator('.week-slide')).toHaveCount(16);
    expect((await storedProfile(page)).currentWeek).toBe(16);
  });

  test('"同步当前周" moves to the week of today', async ({ page }) => {
    const hub = await openHub(page, seed({ semesterStartDate: SEPT_1 }));
    await expect(hub.overview).toContainText('当前第 3 周');
    await expect(
      hub.root.getByText('已设置开学日期，可用它同步当前周并驱动课表日期显示。'),
    ).toBeVisible();
    // The clock moves under the open page, without a reload. 8 October is 37 days after 1
    // September, five full weeks and two days, so the sync must give week 6.
    await page.clock.setFixedTime(new Date('2025-10-08T10:00:00+08:00'));
    await hub.button('同步当前周').click();
    await expectToast(page, '已同步到第 6 周');
    await expect(hub.overview).toContainText('当前第 6 周 / 共 20 周');
    expect((await storedProfile(page)).currentWeek).toBe(6);
  });
});

test.describe('layout settings', () => {
  // Goes through the hub rather than straight to the address, so that the hub lies beneath the
  // layout screen and a save returns to it.
  async function openLayout(page: Page) {
    const hub = await openHub(page, seed({ semesterStartDate: SEPT_1 }));
    await hub.entry('布局与节次').click();
    const screen = visiblePage(page);
    await expect(screen.getByRole('heading', { name: '课表密度' })).toBeVisible();
    return screen;
  }

  /** Moves a slider by keyboard steps. */
  async function nudge(page: Page, testId: string, key: 'ArrowRight' | 'ArrowLeft', times: number) {
    // Key presses go to whatever has the focus, so the knob must have it first. Each press moves
    // one step of the slider: 4 for the row height, 0.5 for the font size.
    const knob = visiblePage(page).getByTestId(testId).getByRole('slider');
    await knob.focus();
    for (let i = 0; i < times; i++) await page.keyboard.press(key);
  }

  test('row height and font size change the grid once saved', async ({ page }) => {
    await page.clock.setFixedTime(TODAY);
    await seedTimetable(page, seed({ semesterStartDate: SEPT_1 }));
    await page.goto('/');
    const card = new Timetable(page).cards.first();
    await expect(card).toBeVisible();
    // Measured at the default row height of 68, as the base for the comparison after the save.
    const before = await card.evaluate((el) => el.getBoundingClientRect().height);
    await page.goto('/settings/layout');

    const screen = visiblePage(page);
    await expect(screen.getByTestId('row-height')).toContainText('课表行高 68');
    await expect(screen.getByTestId('font-size')).toContainText('紧凑字号 9.0');
    await expect(screen.getByTestId('scheme-row')).toContainText('共 10 节 · 08:00-08:45 起');
    await expect(screen.getByText('第 10 节')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/settings-layout.png` });

    await nudge(page, 'row-height', 'ArrowRight', 3);
    await nudge(page, 'font-size', 'ArrowRight', 3);
    await expect(screen.getByTestId('row-height')).toContainText('课表行高 80');
    await expect(screen.getByTestId('font-size')).toContainText('紧凑字号 10.5');
    // The sliders change only a draft: the screen already says 80, yet the store keeps 68 until
    // the save.
    expect((await storedProfile(page)).settings.sectionHeight).toBe(68);

    await screen.getByRole('button', { name: '保存' }).click();
    await expect(card).toBeVisible();
    // The card covers two rows, and each grows from 68 to 80, so it gains 24 px. Polling allows
    // for a layout that is still changing, and a precision of 0 accepts a difference below half a
    // pixel.
    await expect
      .poll(() => card.evaluate((el) => el.getBoundingClientRect().height))
      .toBeCloseTo(before + 2 * 12, 0);
    const fontSize = await card
      .locator('.course-card__name')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(fontSize).toBeCloseTo(10.5, 1);
    const stored = (await storedProfile(page)).settings;
    expect([stored.sectionHeight, stored.compactFontSize]).toEqual([80, 10.5]);
  });

  test('the conflict badge switch is stored with the save', async ({ page }) => {
    const screen = await openLayout(page);
    await screen.getByRole('switch', { name: /首页显示冲突小胶囊/ }).click();
    await screen.getByRole('button', { name: '保存' }).click();
    // The hub coming back marks the end of the save; reading the store earlier could still find
    // the old value. One click gives false, so the switch starts out on.
    await expect(new SettingsHub(page).semester).toBeVisible();
    expect((await storedProfile(page)).settings.showConflictBadgeOnTimetable).toBe(false);
  });

  test('a refused write keeps the screen open with its message', async ({ page }) => {
    const screen = await openLayout(page);
    await nudge(page, 'row-height', 'ArrowRight', 2);
    // Writes are refused only now, so that seeding and opening the screen still work as usual.
    await refuseWrites(page);
    await screen.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '保存失败：');
    // The draft must survive the failure: two steps of 4 above 68 make 76, ready for another try.
    await expect(screen.getByTestId('row-height')).toContainText('课表行高 76');
    await expect(page).toHaveURL(/\/settings\/layout$/);
  });

  test('the scheme row leads to the scheme list; coming back drops unsaved changes', async ({
    page,
  }) => {
    const screen = await openLayout(page);
    await nudge(page, 'row-height', 'ArrowRight', 1);
    await expect(screen.getByTestId('row-height')).toContainText('课表行高 72');
    await screen.getByTestId('scheme-row').click();
    await expect(page).toHaveURL(/\/time-schemes$/);
    // The scheme screen's code may still be on its way: until it has come in, the layout screen is
    // the one page shown, and its back button would be the one clicked.
    await expect(visiblePage(page)).toHaveClass(/time-scheme-page/);
    await settled(page);
    await new Screen(page).back();
    await expect(page).toHaveURL(/\/settings\/layout$/);
    // The draft of 72 was never saved, so the screen reads the stored 68 again.
    await expect(visiblePage(page).getByTestId('row-height')).toContainText('课表行高 68');
  });
});

test.describe('look at 360 × 740', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('hub, sheets and layout screen', async ({ page }) => {
    const hub = await openHub(page, seed({ semesterStartDate: SEPT_1 }));
    await page.screenshot({ path: `${SCREENS}/settings-hub-360.png` });
    await hub.button('设置开学日期').click();
    await expect(hub.startDateSheet).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/settings-date-picker-360.png` });
    await hub.startDateSheet.getByRole('button', { name: '取消' }).click();
    // The closing sheet still covers the hub, so the next button is clicked only once it has gone.
    await expect(hub.startDateSheet).toBeHidden();
    await hub.button('学期周数 20').click();
    await expect(page.getByRole('radio', { name: '20 周' })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${SCREENS}/settings-week-count-360.png` });
    await page.keyboard.press('Escape');
    await expect(hub.weekCountSheet).toBeHidden();
    await hub.entry('布局与节次').click();
    await expect(visiblePage(page).getByRole('heading', { name: '课表密度' })).toBeVisible();
    // The heading can be visible while the page is still sliding in, which would spoil the
    // screenshot.
    await settled(page);
    await page.screenshot({ path: `${SCREENS}/settings-layout-360.png` });
    // A screenshot takes in only the viewport, so the end of the long screen needs scrolling and a
    // picture of its own.
    await visiblePage(page).getByRole('heading', { name: '说明' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENS}/settings-layout-end-360.png` });
  });
});
