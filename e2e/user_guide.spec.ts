import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { CourseOverview, Screen, Timetable, toasts, visiblePage } from './screens';
import { seedTimetable } from './seed';
import { holdsFor } from './waits';

const SCREENS = process.env.SCREENSHOT_DIR ?? 'test-results/screens';

type Answers = Record<string, unknown>;

const ALL_GRANTED: Answers = {
  checkPromotedSupport: {
    androidVersion: 14,
    hasNotificationPermission: true,
    hasPromotedPermission: true,
    canPostPromoted: true,
  },
  checkNotificationPermission: true,
  isIgnoringBatteryOptimizations: true,
};

const NOTHING_GRANTED: Answers = {
  checkPromotedSupport: {
    androidVersion: 0,
    hasNotificationPermission: false,
    hasPromotedPermission: false,
    canPostPromoted: false,
  },
  checkNotificationPermission: false,
  isIgnoringBatteryOptimizations: false,
};

const PROMOTED_UNCONFIRMED: Answers = {
  checkPromotedSupport: {
    androidVersion: 12,
    hasNotificationPermission: false,
    hasPromotedPermission: true,
    canPostPromoted: false,
  },
  checkNotificationPermission: true,
  isIgnoringBatteryOptimizations: false,
};

/**
 * Scripts the native side of the live channel: a handler the app installs on the channel when the
 * page provides one before it starts. Replies come from `window.__guideNative.answers`; while
 * `hold` is set they wait until `release()` is called; every method received is recorded.
 */
async function scriptNativeSide(page: Page, answers: Answers) {
  await page.addInitScript((initial) => {
    let waiting: Array<() => void> = [];
    const native = {
      answers: initial as Record<string, unknown>,
      calls: [] as string[],
      hold: false,
      release() {
        native.hold = false;
        for (const resume of waiting) resume();
        waiting = [];
      },
    };
    const w = window as unknown as Record<string, unknown>;
    w.__guideNative = native;
    w.__chengfanNativeHandler = async (method: string) => {
      native.calls.push(method);
      if (native.hold) await new Promise<void>((resume) => waiting.push(resume));
      return method in native.answers ? native.answers[method] : null;
    };
  }, answers);
}

function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __guideNative: { calls: string[] } }).__guideNative.calls,
  );
}

async function openGuide(page: Page) {
  await seedTimetable(page);
  await page.goto('/user-guide');
  await expect(new Screen(page).titleBar).toHaveText('首次使用引导');
}

/** Opens the guide on the scripted native side and waits until it has asked for the status. */
async function openScriptedGuide(page: Page) {
  await openGuide(page);
  await page.waitForFunction(() =>
    (window as unknown as { __guideNative: { calls: string[] } }).__guideNative.calls.includes(
      'checkPromotedSupport',
    ),
  );
}

function guide(page: Page) {
  return visiblePage(page);
}

function tile(page: Page, title: string) {
  return guide(page).getByRole('group', { name: title, exact: true });
}

async function expectTiles(page: Page, expected: Array<[string, string, 'fine' | 'attention']>) {
  for (const [title, text, state] of expected) {
    await expect(tile(page, title).locator('.guide-status-text')).toHaveText(text);
    await expect(tile(page, title)).toHaveAttribute('data-state', state);
  }
}

function scrollState(page: Page) {
  return guide(page)
    .locator('ion-content')
    .evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
    });
}

const footer = (page: Page) => guide(page).getByRole('contentinfo');

/** 继续查看, and a wait until the page has scrolled on and come to rest (or is at its end). */
async function readOn(page: Page) {
  const before = (await scrollState(page)).top;
  await footer(page).getByRole('button', { name: '继续查看' }).click();
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const { top, max } = await scrollState(page);
        const still = top === last;
        last = top;
        return still && (top !== before || top >= max - 1);
      },
      { intervals: [50], message: 'the guide scrolls on and comes to rest' },
    )
    .toBe(true);
}

test.describe('permission status', () => {
  test('everything granted: four green tiles and 3/3 已完成', async ({ page }) => {
    await scriptNativeSide(page, ALL_GRANTED);
    await openScriptedGuide(page);
    await expectTiles(page, [
      ['通知权限', '已开启', 'fine'],
      ['焦点通知 / 超级岛', '系统已允许', 'fine'],
      ['电池优化', '无限制', 'fine'],
      ['Android 版本', 'Android 14', 'fine'],
    ]);
    await expect(guide(page).getByTestId('guide-completion')).toHaveText('3/3 已完成');
    await expect(tile(page, '通知权限').locator('.guide-status-text')).toHaveCSS(
      'color',
      'rgb(46, 125, 50)',
    );
  });

  test('nothing granted: all orange, version 未识别, 0/3', async ({ page }) => {
    await scriptNativeSide(page, NOTHING_GRANTED);
    await openScriptedGuide(page);
    await expectTiles(page, [
      ['通知权限', '未开启', 'attention'],
      ['焦点通知 / 超级岛', '建议检查', 'attention'],
      ['电池优化', '仍受限制', 'attention'],
      ['Android 版本', '未识别', 'attention'],
    ]);
    await expect(guide(page).getByTestId('guide-completion')).toHaveText('0/3 已完成');
    await expect(tile(page, '通知权限').locator('.guide-status-text')).toHaveCSS(
      'color',
      'rgb(180, 83, 9)',
    );
  });

  test('promoted permission on but unconfirmed stays orange and does not count', async ({
    page,
  }) => {
    await scriptNativeSide(page, PROMOTED_UNCONFIRMED);
    await openScriptedGuide(page);
    await expectTiles(page, [
      // The permission query says yes although the support map says no.
      ['通知权限', '已开启', 'fine'],
      ['焦点通知 / 超级岛', '已开启但系统暂未确认', 'attention'],
      ['电池优化', '仍受限制', 'attention'],
      ['Android 版本', 'Android 12', 'attention'],
    ]);
    await expect(guide(page).getByTestId('guide-completion')).toHaveText('1/3 已完成');
  });

  test('before the answers arrive only the progress indicator shows, and 0/3', async ({ page }) => {
    await scriptNativeSide(page, ALL_GRANTED);
    await page.addInitScript(() => {
      (window as unknown as { __guideNative: { hold: boolean } }).__guideNative.hold = true;
    });
    await openScriptedGuide(page);
    const statusCard = guide(page).getByRole('region', { name: '当前状态' });
    await expect(statusCard.locator('ion-spinner')).toBeVisible();
    await expect(statusCard.getByRole('group')).toHaveCount(0);
    await expect(guide(page).getByTestId('guide-completion')).toHaveText('0/3 已完成');

    await page.evaluate(() =>
      (window as unknown as { __guideNative: { release(): void } }).__guideNative.release(),
    );
    await expect(statusCard.locator('ion-spinner')).toHaveCount(0);
    await expect(guide(page).getByTestId('guide-completion')).toHaveText('3/3 已完成');
  });

  test('刷新状态 and every shortcut read the status again', async ({ page }) => {
    await scriptNativeSide(page, NOTHING_GRANTED);
    await openScriptedGuide(page);
    await expect(guide(page).getByTestId('guide-completion')).toHaveText('0/3 已完成');

    await page.evaluate(
      (answers) =>
        ((window as unknown as { __guideNative: { answers: unknown } }).__guideNative.answers =
          answers),
      ALL_GRANTED,
    );
    await guide(page).getByRole('button', { name: '刷新状态' }).click();
    await expect(guide(page).getByTestId('guide-completion')).toHaveText('3/3 已完成');

    const shortcuts: Array<[string, string]> = [
      ['通知设置', 'openNotificationSettings'],
      ['超级岛权限', 'openPromotedSettings'],
      ['自启动', 'openAutoStartSettings'],
      ['电池无限制', 'openBatteryOptimizationSettings'],
      ['申请通知权限', 'requestNotificationPermission'],
      ['打开电池策略设置', 'openBatteryOptimizationSettings'],
      ['先申请通知权限', 'requestNotificationPermission'],
    ];
    for (const [label, method] of shortcuts) {
      await page.evaluate(
        (answers) =>
          ((window as unknown as { __guideNative: { answers: unknown } }).__guideNative.answers =
            answers),
        NOTHING_GRANTED,
      );
      const before = (await nativeCalls(page)).length;
      await guide(page).getByRole('button', { name: label }).first().click();
      await expect(guide(page).getByTestId('guide-completion')).toHaveText('0/3 已完成');
      await expect
        .poll(async () => (await nativeCalls(page)).slice(before, before + 4))
        .toEqual([
          method,
          'checkPromotedSupport',
          'checkNotificationPermission',
          'isIgnoringBatteryOptimizations',
        ]);
    }
  });
});

test.describe('the browser as the native side', () => {
  test.use({ permissions: ['notifications'] });

  test('granted browser notifications and an Android 14 device: 1/3, promoted and battery orange', async ({
    page,
  }) => {
    await openGuide(page);
    await expectTiles(page, [
      ['通知权限', '已开启', 'fine'],
      ['焦点通知 / 超级岛', '建议检查', 'attention'],
      ['电池优化', '仍受限制', 'attention'],
      ['Android 版本', 'Android 14', 'fine'],
    ]);
    await expect(guide(page).getByTestId('guide-completion')).toHaveText('1/3 已完成');
    await page.screenshot({ path: `${SCREENS}/user-guide-top.png` });
    await readOn(page);
    await page.screenshot({ path: `${SCREENS}/user-guide-status.png` });
  });

  test('a browser shortcut that cannot open a settings page still reads the status again', async ({
    page,
  }) => {
    await openGuide(page);
    await expect(guide(page).getByTestId('guide-completion')).toHaveText('1/3 已完成');
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    // The user switches notifications off in the browser; only a new reading can notice.
    await page.evaluate(() =>
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' }),
    );
    await expect(guide(page).getByTestId('guide-completion')).toHaveText('1/3 已完成');
    await guide(page).getByRole('button', { name: '打开自启动设置' }).click();
    // The browser says it cannot open the page instead of doing nothing.
    await expect(toasts(page, '浏览器里无法打开系统设置')).toBeVisible();
    await expect(tile(page, '通知权限').locator('.guide-status-text')).toHaveText('未开启');
    await expect(guide(page).getByTestId('guide-completion')).toHaveText('0/3 已完成');
    expect(logged.some((text) => text.startsWith('Failed to open auto-start settings: '))).toBe(
      true,
    );
  });
});

test.describe('reading to the end', () => {
  test('on a phone the bar asks to read on; 继续查看 steps 420 and stops at the end', async ({
    page,
  }) => {
    await scriptNativeSide(page, NOTHING_GRANTED);
    await openGuide(page);
    await expect(footer(page)).toContainText('继续下滑，下面还有内容。');
    await expect(
      guide(page).getByText('向下滑动继续，下面还有权限清单、简称设置和导入方式。'),
    ).toBeVisible();

    await footer(page).getByRole('button', { name: '继续查看' }).click();
    await expect.poll(async () => (await scrollState(page)).top).toBe(420);

    for (let i = 0; i < 20; i += 1) {
      const more = footer(page).getByRole('button', { name: '继续查看' });
      if ((await more.count()) === 0) break;
      await readOn(page);
    }
    const { top, max } = await scrollState(page);
    expect(top).toBeLessThanOrEqual(max);
    expect(top).toBeGreaterThanOrEqual(max - 48);
    await expect(footer(page)).toContainText('已经到底了，确认后就可以开始使用。');
    await expect(
      guide(page).getByText('你已经滑到最后了，确认无误后就可以开始使用。'),
    ).toBeVisible();
    await expect(guide(page).getByText('3. 如果岛区还是偶尔消失')).toBeVisible();
  });

  test('on a screen tall enough for everything 开始使用 shows at once', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 4000 });
    await scriptNativeSide(page, ALL_GRANTED);
    await openGuide(page);
    await expect(footer(page).getByRole('button', { name: '开始使用' })).toBeVisible();
    await expect(footer(page)).toContainText('已经到底了，确认后就可以开始使用。');
  });

  test('去设置课程简称 opens the course overview', async ({ page }) => {
    await scriptNativeSide(page, NOTHING_GRANTED);
    await openGuide(page);
    await guide(page).getByRole('button', { name: '去设置课程简称' }).click();
    await expect(page).toHaveURL(/\/courses\/overview$/);
    await expect(new CourseOverview(page).title('课程总览与编辑')).toBeVisible();
  });
});

test.describe('first launch', () => {
  test('the guide opens once over the timetable, 开始使用 returns to it, a reload does not reopen it', async ({
    page,
  }) => {
    await scriptNativeSide(page, NOTHING_GRANTED);
    await seedTimetable(page, { sawGuide: false });
    await page.goto('/');
    await expect(page).toHaveURL(/\/user-guide$/);
    await expect(new Screen(page).titleBar).toHaveText('首次使用引导');

    while ((await footer(page).getByRole('button', { name: '继续查看' }).count()) > 0) {
      await readOn(page);
    }
    await footer(page).getByRole('button', { name: '开始使用' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.user-guide-page:not(.ion-page-hidden)')).toHaveCount(0);

    await page.reload();
    await expect(new Timetable(page).week).toBeVisible();
    // The guide does not come up again meanwhile.
    await holdsFor(800, async () => {
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await page.locator('.user-guide-page').count()).toBe(0);
    });
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.user-guide-page')).toHaveCount(0);
  });
});
