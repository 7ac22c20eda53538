import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './page_errors';
import { DEFAULT_SECTIONS, makeCourse, makeProfile, seedTimetable } from './seed';

// Monday 3 March 2025 in the test browser's zone (Asia/Shanghai).
const at = (clock: string) => new Date(`2025-03-03T${clock}:00+08:00`);

const sections = DEFAULT_SECTIONS;

/** A Monday class of two sections by 王老师 in 教一 A101. */
function lesson(id: string, name: string, shortName: string | null, startSection: number) {
  return makeCourse({
    id,
    name,
    shortName,
    teacher: '王老师',
    location: '教一 A101',
    dayOfWeek: 1,
    startSection,
    color: '#2563EB',
  });
}

/** Serious and critical findings of axe on the capsule. */
async function capsuleViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page })
    .include('[data-testid="live-capsule"]')
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/** One timetable with two Monday classes: 高等数学 at 08:00 and 大学英语 at 14:00. */
async function seedMonday(page: Page, settings: Record<string, unknown> = {}) {
  await seedTimetable(page, {
    profiles: [
      makeProfile({
        id: 'live-e2e',
        name: '我的课表',
        courses: [lesson('math', '高等数学', '高数', 1), lesson('english', '大学英语', null, 5)],
        settings: { sections, liveHidePrefixText: false, ...settings },
        createdAt: '2025-02-20T09:00:00.000',
      }),
    ],
    migratedHidePrefix: true,
  });
}

test.describe('the live class reminder capsule', () => {
  test('shows the class before it starts, follows it into the class and leaves after the end', async ({
    page,
  }) => {
    await page.clock.install({ time: at('07:50') });
    await seedMonday(page);
    await page.goto('/');

    const capsule = page.getByTestId('live-capsule');
    await expect(capsule).toBeVisible();
    await expect(capsule).toHaveAttribute('data-stage', 'beforeClass');
    await expect(capsule).toContainText('即将上课');
    await expect(capsule).toContainText('高数');
    await expect(capsule).toContainText('教一 A101');
    await expect(capsule).toContainText('下节 大学英语');
    await expect(capsule).toContainText('10分钟');

    // Half a minute into the class: one tick at most.
    await page.clock.fastForward('10:30');
    await expect(capsule).toHaveAttribute('data-stage', 'duringClass');
    await expect(capsule).toContainText('上课中');
    await expect(capsule).toContainText('后下课');

    await page.clock.fastForward('01:40:00');
    await expect(capsule).toHaveCount(0);
  });

  test('shrinks to a pill after a few seconds and opens again on a tap', async ({ page }) => {
    await page.clock.install({ time: at('08:20') });
    await seedMonday(page, { liveUseShortName: false });
    await page.goto('/');

    const capsule = page.getByTestId('live-capsule');
    await expect(capsule).toHaveAttribute('data-collapsed', 'false');
    await expect(capsule).toContainText('高等数学');
    // The button is named by the course and time it shows, open or shrunk.
    const button = capsule.getByRole('button');
    await expect(button).toHaveAccessibleName(/^上课中 高等数学/);
    expect(await capsuleViolations(page)).toEqual([]);
    // The pill comes in fading and growing alone: sizes that ran from the capsule to the pill
    // would lay it out at every frame (and each send events of its own).
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __capsuleMoves: string[] }).__capsuleMoves = seen;
      for (const type of ['transitionrun', 'animationstart'])
        window.addEventListener(type, (event) => {
          const target = event.target as Element;
          if (
            target.closest('[data-testid="live-capsule"]') &&
            !target.matches('.live-capsule__fill')
          )
            seen.push(`${type} ${target.className}`);
        });
    });
    await page.clock.fastForward(7_000);
    await expect(capsule).toHaveAttribute('data-collapsed', 'true');
    await expect.poll(async () => (await capsule.boundingBox())?.height).toBeLessThan(40);
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __capsuleMoves: string[] }).__capsuleMoves),
      )
      .toEqual(['animationstart live-capsule']);
    await expect(button).toHaveAccessibleName(/高等数学/);
    expect(await capsuleViolations(page)).toEqual([]);
    await capsule.getByRole('button', { expanded: false }).click();
    await expect(capsule).toHaveAttribute('data-collapsed', 'false');
    await expect(button).toHaveAttribute('aria-expanded', 'true');
  });

  test('shows nothing while no class is near, and appears on the tick when the next one is', async ({
    page,
  }) => {
    await page.clock.install({ time: at('12:30') });
    await seedMonday(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: /^高等数学[ ，]/ }).first()).toBeVisible();
    await page.clock.fastForward(31_000);
    const capsule = page.getByTestId('live-capsule');
    await expect(capsule).toHaveCount(0);

    // Just past 13:40, inside the 20 minutes before 大学英语 at 14:00: only the tick can bring it.
    await page.clock.fastForward('01:10:00');
    await expect(capsule).toHaveAttribute('data-stage', 'beforeClass');
    await expect(capsule).toContainText('大学英语');
  });

  test('posts a system notification when allowed, replaces it at each stage and closes it at the end', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await page.addInitScript(() => {
      const log: string[] = [];
      (window as unknown as { notificationLog: string[] }).notificationLog = log;
      const Native = window.Notification;
      class Recorded extends Native {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          log.push(`show ${title} | ${options?.body ?? ''}`);
        }
        override close() {
          log.push(`close ${this.title}`);
          super.close();
        }
      }
      window.Notification = Recorded as typeof Notification;
    });
    await page.clock.install({ time: at('07:50') });
    await seedMonday(page);
    await page.goto('/');
    const log = () =>
      page.evaluate(() => (window as unknown as { notificationLog: string[] }).notificationLog);

    await expect
      .poll(log)
      .toEqual(['show 即将上课 · 高数 | 08:00–09:40 · 教一 A101 · 王老师\n下节：大学英语 14:00']);
    await page.clock.fastForward('10:30');
    await expect.poll(async () => (await log()).at(-1)).toMatch(/^show 上课中 · 高数/);
    await page.clock.fastForward('01:40:00');
    await expect.poll(async () => (await log()).at(-1)).toBe('close 上课中 · 高数');
  });

  test('keeps the pill on the timetable only, but announces a new stage on any screen', async ({
    page,
  }) => {
    await page.clock.install({ time: at('07:58') });
    await seedMonday(page);
    await page.goto('/courses/overview');
    const capsule = page.getByTestId('live-capsule');
    await expect(capsule).toBeVisible();
    await page.clock.fastForward(7_000);
    await expect(capsule).toBeHidden();

    await page.clock.fastForward('02:00');
    await expect(capsule).toBeVisible();
    await expect(capsule).toHaveAttribute('data-stage', 'duringClass');
  });
});
