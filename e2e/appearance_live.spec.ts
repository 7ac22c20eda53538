/*
 * Browser tests of the colour settings, the live reminder settings and the test notification,
 * driven through the page objects of `./screens`. The tests seed a timetable, open a screen and
 * edit it; where saving matters, they compare what the page shows with the record read back by
 * `storedSettings`. That comparison counts because the settings screens edit a working copy which
 * reaches the store through "保存". Tests that depend on the time of day install a clock before the
 * page loads, which makes the today column and the capsule predictable. The last group runs axe
 * over the same screens.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import {
  alertDialog,
  choose,
  expectToast,
  optionsOf,
  popover,
  Screen,
  SettingsHub,
  Timetable,
  visiblePage,
} from './screens';
import { makeCourse, seedTimetable, storedProfiles } from './seed';
import { animationsFinished, fullyShown } from './waits';

const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

// Monday 3 March 2025 in the test browser's zone (Asia/Shanghai); the semester starts that day.
const at = (clock: string) => new Date(`2025-03-03T${clock}+08:00`);
/**
 * Epoch milliseconds. Midnight at +08:00 is 16:00 UTC on 2 March, so the explicit offset in `at`
 * keeps the moment right whatever zone the test runner itself is in.
 */
const SEMESTER_START = at('00:00:00').getTime();

/**
 * Sections 1 and 2 make this the course behind the 08:00 reminder. Its pink differs from the green
 * of `english`, so equal fills on both cards can only come from the unified colour.
 */
const math = makeCourse({
  id: 'math',
  name: '高等数学',
  shortName: '高数',
  location: '教一 A101',
  color: '#E91E63',
  startSection: 1,
  endSection: 2,
});
const english = makeCourse({
  id: 'english',
  name: '大学英语',
  location: 'B202',
  color: '#4CAF50',
  dayOfWeek: 2,
  startSection: 3,
  endSection: 4,
});

/**
 * `settings` is spread last, so a test can override even the semester start. The tests call this
 * before their first `goto`, so that the app starts on the seeded data.
 */
async function seed(page: Page, settings: Record<string, unknown> = {}) {
  await seedTimetable(page, {
    courses: [math, english],
    settings: { semesterStartDate: SEMESTER_START, ...settings },
    migratedHidePrefix: true,
  });
}

/**
 * Reads the store once, without retrying, so a caller that expects a saved value first waits for a
 * sign on the screen that saving is done.
 */
async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return (await storedProfiles(page))[0]!.settings;
}

async function openMenuEntry(page: Page, entry: string) {
  await new Timetable(page).chooseFromMenu(entry);
}

/** Opens a settings screen from the timetable through the settings hub. */
async function openSettings(page: Page, tile: string) {
  await openMenuEntry(page, '课表设置');
  await new SettingsHub(page).entry(tile).click();
  // Waiting for the title makes sure that the caller's next `visiblePage` means the opened screen
  // and not the hub it came from.
  await expect(new Screen(page).titleBar).toHaveText(tile);
}

/** Back from the settings hub to the timetable. */
async function backToTimetable(page: Page) {
  const hub = new SettingsHub(page);
  await expect(hub.titleBar).toHaveText('课表设置');
  await hub.back();
  await expect(new Timetable(page).screen).toBeVisible();
}

/**
 * Reads the computed value on the root element. A custom property's text can keep the blanks
 * around it, and without `trim` two equal colours could compare as different.
 */
const cssVar = (page: Page, name: string) =>
  page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

/** Serious and critical axe findings on what the page shows. */
async function seriousViolations(page: Page) {
  // The result is a list of rule ids with their selectors, so a failed `toEqual([])` names the
  // rule and the elements at once. Minor and moderate findings are dropped. It judges a single
  // moment, so callers first wait until the screen is there.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/**
 * Takes one picture per size with the width in its name, e.g. `appearance-settings-390.png` and
 * `appearance-settings-360.png`. A resize can start transitions, hence the wait before each
 * picture.
 */
async function shoot(page: Page, name: string) {
  for (const [width, height] of [
    [390, 844],
    [360, 740],
  ] as const) {
    await page.setViewportSize({ width, height });
    await animationsFinished(page);
    await page.screenshot({ path: `${SCREENS}/${name}-${width}.png` });
  }
  // Back to 390 × 844, so the steps after a picture do not run at the narrow size the loop ended
  // with.
  await page.setViewportSize({ width: 390, height: 844 });
}

test.describe('appearance settings', () => {
  test('a new theme colour recolours the app at once after saving, and nothing before', async ({
    page,
  }) => {
    await page.clock.install({ time: at('12:30:00') });
    await seed(page);
    await page.goto('/');
    const today = new Timetable(page).week.locator('.week-header__day--today');
    await expect(today).toBeVisible();
    const blue = await today.evaluate((el) => getComputedStyle(el).color);
    const primaryBefore = await cssVar(page, '--md-sys-color-primary');

    await openSettings(page, '外观与配色');
    const screen = visiblePage(page);
    const themeChips = screen.getByRole('radiogroup', { name: '应用主题色' });
    await expect(themeChips.getByRole('radio', { name: '湛蓝' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await themeChips.getByRole('radio', { name: '朱红' }).click();
    await expect(themeChips.getByRole('radio', { name: '朱红' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(themeChips.getByRole('radio', { name: '湛蓝' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // The preview follows the working copy; the app keeps its colours until "保存".
    const block = screen.locator('.appearance-preview__course');
    // #DC2626 is the seed of 朱红, the rgb(220, 38, 38) expected on the hub's dot after saving.
    // Waiting for it gives the next line its weight: the choice has been taken in, yet the app's
    // own variable is still the old one.
    await expect(block).toHaveAttribute('data-color', '#DC2626');
    expect(await cssVar(page, '--md-sys-color-primary')).toBe(primaryBefore);

    await screen.getByRole('radio', { name: '奶油' }).click();
    await expect(screen.getByTestId('appearance-preview')).toHaveCSS(
      'background-color',
      'rgb(253, 246, 236)',
    );
    await shoot(page, 'appearance-settings');

    await screen.getByRole('button', { name: '保存' }).click();
    // Saved and closed: the hub's colour dot shows the new seed, the theme has changed.
    await expect(visiblePage(page).locator('.settings-entry__dot')).toHaveCSS(
      'background-color',
      'rgb(220, 38, 38)',
    );
    await expect.poll(() => cssVar(page, '--md-sys-color-primary')).not.toBe(primaryBefore);
    await backToTimetable(page);
    // The top bar's today column, the page background and the stored record all follow.
    await expect.poll(() => today.evaluate((el) => getComputedStyle(el).color)).not.toBe(blue);
    await expect(new Timetable(page).screen).toHaveCSS('background-color', 'rgb(253, 246, 236)');
    const stored = await storedSettings(page);
    expect(stored.themeSeedColor).toBe('#DC2626');
    expect(stored.timetablePageBackgroundColor).toBe('#FDF6EC');
  });

  test('one colour for every course card, from the switch and its own chips', async ({ page }) => {
    await page.clock.install({ time: at('12:30:00') });
    await seed(page);
    await page.goto('/');
    const mathCard = new Timetable(page).cards.filter({ hasText: '高等数学' });
    await expect(mathCard).toBeVisible();
    const ownFill = await mathCard.evaluate((el) => getComputedStyle(el).backgroundImage);

    await openSettings(page, '外观与配色');
    const screen = visiblePage(page);
    const block = screen.locator('.appearance-preview__course');
    // With the unified colour off, the preview course takes the theme seed, here the default blue,
    // and the row of card colours is absent.
    await expect(block).toHaveAttribute('data-color', '#2563EB');
    await expect(screen.getByRole('radiogroup', { name: '统一课程卡片颜色' })).toHaveCount(0);

    await screen.getByRole('switch', { name: /统一课程卡片颜色/ }).click();
    const cardChips = screen.getByRole('radiogroup', { name: '统一课程卡片颜色' });
    await expect(cardChips.getByRole('radio')).toHaveCount(9);
    await cardChips.getByRole('radio', { name: '棕色' }).click();
    await expect(block).toHaveAttribute('data-color', '#795548');
    const previewFill = await block.evaluate((el) => getComputedStyle(el).backgroundImage);
    await shoot(page, 'appearance-unified');

    await screen.getByRole('button', { name: '保存' }).click();
    await backToTimetable(page);
    const englishCard = new Timetable(page).cards.filter({ hasText: '大学英语' });
    const fill = (card: typeof mathCard) =>
      card.evaluate((el) => getComputedStyle(el).backgroundImage);
    // Polling on this card waits until the new colour has arrived; after that, single reads are
    // enough for the comparisons that follow.
    await expect.poll(() => fill(mathCard)).not.toBe(ownFill);
    // Both courses now share the one brown fill (toned for contrast by the card).
    expect(await fill(englishCard)).toBe(await fill(mathCard));
    // …the very fill the preview showed.
    expect(await fill(mathCard)).toBe(previewFill);
    const stored = await storedSettings(page);
    expect(stored.timetableUseUnifiedCardColor).toBe(true);
    expect(stored.timetableUnifiedCardColor).toBe('#795548');
  });

  test('a stored colour written in lower case selects no chip but still colours the preview', async ({
    page,
  }) => {
    // #dc2626 is 朱红 apart from its letter case and #123456 matches no background chip, so neither
    // group has a checked radio. Chips are matched by exact text, while CSS reads hex digits in
    // either case, so the preview can still be drawn.
    await seed(page, { themeSeedColor: '#dc2626', timetablePageBackgroundColor: '#123456' });
    await page.goto('/settings/appearance');
    const screen = visiblePage(page);
    await expect(screen.getByRole('radio', { checked: true })).toHaveCount(0);
    await expect(screen.locator('.appearance-preview__course')).toHaveAttribute(
      'data-color',
      '#dc2626',
    );
    await expect(screen.locator('.appearance-preview__course')).toHaveCSS(
      'background-image',
      /gradient/,
    );
  });
});

test.describe('live reminder settings', () => {
  test('switching off 上课前提醒 changes the hub summary after saving, and only then', async ({
    page,
  }) => {
    await seed(page);
    await page.goto('/');
    await openMenuEntry(page, '课表设置');
    // `exact` is needed here and after saving: the shorter summary 上课中 is part of this one, so a
    // loose match would pass on the old text.
    const summary = visiblePage(page).getByText('上课前 + 上课中', { exact: true });
    await expect(summary).toBeVisible();

    await new SettingsHub(page).entry('超级岛与通知').click();
    const screen = visiblePage(page);
    await expect(new Screen(page).titleBar).toHaveText('超级岛与通知');
    await shoot(page, 'live-settings');
    await screen.getByRole('switch', { name: /上课前提醒/ }).click();
    await screen.getByRole('button', { name: '保存' }).click();

    await expect(visiblePage(page).getByText('上课中', { exact: true })).toBeVisible();
    expect((await storedSettings(page)).liveEnableBeforeClass).toBe(false);
  });

  test('the drop-downs edit the working copy: subtitles follow, the start row hides with its switch', async ({
    page,
  }) => {
    await seed(page);
    await page.goto('/settings/live');
    const screen = visiblePage(page);
    await expect(screen.getByText('在课程开始前 20 分钟弹出')).toBeVisible();
    await choose(page, '上课前弹出时间', '5 分钟');
    await expect(screen.getByText('在课程开始前 5 分钟弹出')).toBeVisible();
    await choose(page, '下课前秒级提醒阈值', '30 秒');
    await expect(screen.getByText('距下课 30 秒自动开启高能秒级倒数')).toBeVisible();

    await screen.getByTestId('reminder-start-row').locator('ion-select').click();
    await popover(page).getByRole('radio', { name: '提前 10 分钟展示' }).click();
    await expect(popover(page)).toHaveCount(0);
    const startRow = screen.getByTestId('reminder-start-row');
    await screen.getByRole('switch', { name: /启用上课及下课提醒/ }).click();
    await expect(startRow).toHaveCount(0);
    await screen.getByRole('switch', { name: /启用上课及下课提醒/ }).click();
    // Hiding the row does not reset its value: the 10 chosen before is there again when the row
    // returns, as a number and not as the string '10'.
    await expect(startRow.locator('ion-select')).toHaveJSProperty('value', 10);
    // Nothing is stored before "保存".
    expect((await storedSettings(page)).liveShowBeforeClassMinutes ?? 20).toBe(20);

    await screen.getByRole('button', { name: '保存' }).click();
    await expect(new Timetable(page).screen).toBeVisible();
    const stored = await storedSettings(page);
    expect(stored).toMatchObject({
      liveShowBeforeClassMinutes: 5,
      liveEndSecondsCountdownThreshold: 30,
      liveClassReminderStartMinutes: 10,
      liveEnableDuringClass: true,
    });
  });

  test('a stored value that is no entry is offered as one, and saving keeps it', async ({
    page,
  }) => {
    await seed(page, { liveShowBeforeClassMinutes: 25, liveEndSecondsCountdownThreshold: 40 });
    await page.goto('/settings/live');
    const screen = visiblePage(page);
    await expect(screen.getByText('在课程开始前 25 分钟弹出')).toBeVisible();
    expect(await optionsOf(page, '上课前弹出时间')).toEqual([
      '1 分钟',
      '5 分钟',
      '10 分钟',
      '15 分钟',
      '20 分钟',
      '25 分钟',
      '30 分钟',
    ]);
    // An unrelated switch gives the save something to change. `liveShowLocation` turning false
    // proves that the record was written, so the 25 and 40 beside it have survived a real save.
    await screen.getByRole('switch', { name: /显示地点/ }).click();
    await screen.getByRole('button', { name: '保存' }).click();
    await expect(new Timetable(page).screen).toBeVisible();
    expect(await storedSettings(page)).toMatchObject({
      liveShowBeforeClassMinutes: 25,
      liveEndSecondsCountdownThreshold: 40,
      liveShowLocation: false,
    });
  });

  test('leaving by the back button stores nothing', async ({ page }) => {
    await seed(page);
    await page.goto('/');
    await openMenuEntry(page, '课表设置');
    await new SettingsHub(page).entry('超级岛与通知').click();
    await visiblePage(page)
      .getByRole('switch', { name: /显示倒计时/ })
      .click();
    await new Screen(page).back();
    await expect(visiblePage(page).getByText('上课前 + 上课中', { exact: true })).toBeVisible();
    expect((await storedSettings(page)).liveShowCountdown ?? true).toBe(true);
  });
});

test.describe('the test notification', () => {
  // Timeline on the installed clock: sent at 07:51:00, before class until 07:52:30, during class
  // until 07:54:30, end reminder until 07:55:30. The jumps land about a second past each change
  // (07:52:31, 07:54:31, 07:55:31). That leaves nearly the whole stage as room for the real
  // seconds the test takes, since an installed clock keeps running.
  test('plays before class, during class and the end in the capsule, then the real reminder returns', async ({
    page,
  }) => {
    // 07:50: the real reminder for 高等数学 at 08:00 is showing.
    await page.clock.install({ time: at('07:50:00') });
    await seed(page, { liveHidePrefixText: false });
    await page.goto('/');
    const capsule = page.getByTestId('live-capsule');
    await expect(capsule).toHaveAttribute('data-stage', 'beforeClass');
    await expect(capsule).toContainText('10分钟');

    await openMenuEntry(page, '测试超级岛通知');
    const dialog = alertDialog(page);
    await expect(dialog).toContainText('测试通知预览');
    await expect(dialog).toContainText('课程全名：高等数学');
    await expect(dialog).toContainText('课程简称：高数');
    await expect(dialog).toContainText('测试流程：上课前 1分30秒 → 上课中 2分钟 → 下课提醒 60秒');
    await expect(dialog).toContainText('岛区预期：高数');
    // Notifications are not allowed in this browser: the preview says how to allow them.
    await expect(dialog).toContainText('使用引导与权限');
    await shoot(page, 'test-notification-preview');

    // Reading the preview for a minute costs nothing: the run is timed from "发送".
    await page.clock.fastForward(60_000);
    await dialog.getByRole('button', { name: '发送' }).click();
    await expectToast(page, '已发送测试通知：上课前 1分30秒 → 上课中 2分钟 → 下课提醒 60秒');
    await expect(capsule).toHaveAttribute('data-stage', 'beforeClass');
    // 90 seconds round up to 2 minutes. The stage alone would not prove that the test run has
    // taken over, because the real reminder is in `beforeClass` too, with about 9 minutes left at
    // 07:51.
    await expect(capsule).toContainText('2分钟');
    await expect(capsule).toContainText('后上课');

    await page.clock.fastForward(91_000);
    await expect(capsule).toHaveAttribute('data-stage', 'duringClass');
    await expect(capsule).toContainText('上课中');
    await expect(capsule).toContainText('后下课');

    await page.clock.fastForward(120_000);
    await expect(capsule).toHaveAttribute('data-stage', 'beforeEnd');
    await expect(capsule).toContainText('即将下课');
    await expect(capsule).toContainText(/\d+秒/);

    // 07:55:30: the test class is over, the pause ends at 07:55:50 and the next tick brings back
    // the real reminder for 08:00, although it did not change while the test ran.
    await page.clock.fastForward(60_000);
    // A jump of its own, because `fastForward` fires a due timer at most once: the end of the test
    // class and the end of the pause each get their turn. It lands at about 07:56:21, 3 minutes 39
    // seconds before 08:00, which rounds up to the 4分钟 expected.
    await page.clock.fastForward(50_000);
    await expect(capsule).toHaveAttribute('data-stage', 'beforeClass');
    await expect(capsule).toContainText('4分钟');
  });

  test('with every stage off it asks to switch one on and shows no preview', async ({ page }) => {
    await seed(page, {
      liveEnableBeforeClass: false,
      liveEnableDuringClass: false,
      liveEnableBeforeEnd: false,
    });
    await page.goto('/');
    await openMenuEntry(page, '测试超级岛通知');
    // The toast shows that the tap has been handled; checked before it, a missing dialog could
    // just mean that the dialog was still to come.
    await expectToast(page, '请先开启至少一个超级岛时段');
    await expect(alertDialog(page)).toHaveCount(0);
  });

  test('runs from the live settings screen with the unsaved switches', async ({ page }) => {
    // By 12:30 the Monday course is over and no real reminder is due, so a missing capsule at the
    // end means that cancelling started nothing.
    await page.clock.install({ time: at('12:30:00') });
    await seed(page);
    await page.goto('/settings/live');
    const screen = visiblePage(page);
    await screen.getByRole('switch', { name: /上课前提醒/ }).click();
    await screen.getByRole('button', { name: '测试超级岛通知' }).click();
    const dialog = alertDialog(page);
    // The 上课前 part is gone although the switch was not saved, so the run is planned from the
    // working copy.
    await expect(dialog).toContainText('测试流程：上课中 2分钟 → 下课提醒 60秒');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('live-capsule')).toHaveCount(0);
  });
});

test.describe('accessibility', () => {
  test('both screens and the preview have no serious or critical axe finding', async ({ page }) => {
    await page.clock.install({ time: at('12:30:00') });
    // The unified colour adds its chip row to those for theme and background, which makes the
    // three groups counted below and lets axe see that row too.
    await seed(page, { timetableUseUnifiedCardColor: true });
    await page.goto('/settings/appearance');
    await expect(visiblePage(page).getByRole('radiogroup')).toHaveCount(3);
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto('/settings/live');
    // Counting the switches waits until the screen is drawn; on an empty page axe would have
    // nothing to find.
    await expect(visiblePage(page).getByRole('switch')).toHaveCount(9);
    expect(await seriousViolations(page)).toEqual([]);

    await visiblePage(page).getByRole('button', { name: '测试超级岛通知' }).click();
    await expect(alertDialog(page)).toBeVisible();
    // Checked once the dialog has faded in: text half faded in is text of too little contrast.
    await fullyShown(alertDialog(page));
    expect(await seriousViolations(page)).toEqual([]);
  });
});
