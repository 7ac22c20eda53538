// A timetable of 2,000 courses, many of them clashing (a file of thousands of events in a few
// slots, imported): how long the timetable and the course overview take to open at 4× CPU
// throttling, on a phone-sized page. Run: npx tsx bench/large_timetable.bench.ts
import { chromium, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { findChromium } from '../e2e/chromium_path';
import { buildApp, OUT, serveBuild } from './app_build';

const APP_DIR = join(OUT, 'large-timetable');
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 4);
const ROUNDS = Number(process.env.ROUNDS ?? 3);

const SECTIONS = [
  ['08:00', '08:45'],
  ['08:55', '09:40'],
  ['10:00', '10:45'],
  ['10:55', '11:40'],
  ['14:00', '14:45'],
  ['14:55', '15:40'],
  ['16:00', '16:45'],
  ['16:55', '17:40'],
  ['19:00', '19:45'],
  ['19:55', '20:40'],
].map(([startTime, endTime]) => ({ startTime, endTime }));

/** `count` courses: the first half in four slots (all clashing), the rest spread over the week. */
function courses(count: number, clashing: number) {
  return Array.from({ length: count }, (_, i) => {
    const packed = i < clashing;
    const dayOfWeek = packed ? 1 + (i % 2) : 1 + (i % 7);
    const startSection = packed ? 1 + 2 * (i % 2) : 1 + 2 * (Math.floor(i / 7) % 5);
    return {
      id: `c${i}`,
      name: `课程${i % 400}`,
      shortName: null,
      teacher: '张老师',
      location: '教101',
      dayOfWeek,
      startSection,
      endSection: startSection + 1,
      startTime: SECTIONS[startSection - 1]!.startTime,
      endTime: SECTIONS[startSection]!.endTime,
      color: '#2196F3',
      startWeek: 1,
      endWeek: 16,
      isOddWeek: false,
      isEvenWeek: false,
      note: null,
    };
  });
}

function storage(count: number, clashing: number): Record<string, string> {
  const profile = {
    id: 'p1',
    name: '大课表',
    courses: courses(count, clashing),
    settings: { sections: SECTIONS, semesterWeekCount: 20 },
    currentWeek: 1,
    createdAt: '2025-09-01T08:00:00.000',
    lastUsedAt: '2025-09-01T08:00:00.000',
  };
  return {
    'chengfan.timetable_profiles': JSON.stringify(JSON.stringify([profile])),
    'chengfan.active_timetable_profile_id': JSON.stringify('p1'),
    'chengfan.has_seen_user_guide': 'true',
    'chengfan.did_migrate_live_hide_prefix_default': 'true',
  };
}

interface Figures {
  /** First start on the seeded data: navigation to the first painted course card of the week. */
  readonly timetable: number;
  /** The next start (a reload, the app's files cached, the data as the app stored it). */
  readonly timetableAgain: number;
  /** In the loaded app: the tap on 课程总览 in the timetable's menu to the painted overview. */
  readonly overview: number;
  /**
   * The same tap to the frame in which the overview starts to come in (its page transition has
   * begun: before, the page is drawn but transparent).
   */
  readonly overviewSeen: number;
  /** Cold start straight into the overview address (a reload there). */
  readonly overviewCold: number;
}

const OVERVIEW_SHOWN = '.ion-page:not(.ion-page-hidden) [data-testid="overview-group"]';
const OVERVIEW_SEEN = '.course-overview-page:not(.ion-page-hidden):not(.ion-page-invisible)';

// Installed before every page load: marks the first frame that shows a selector, on the page's
// own clock, so the figures hold no test-driver polling. (A text: tsx would add helpers to a
// function that the page does not have.)
const FRAME_MARKS = `
  var OVERVIEW = ${JSON.stringify(OVERVIEW_SHOWN)};
  window.__marks = {};
  window.__awaitMark = function (name, selector, then) {
    function look() {
      if (document.querySelector(selector)) {
        // The frame that holds it is painted once the next one starts.
        requestAnimationFrame(function () {
          window.__marks[name] = performance.now();
          if (then) then();
        });
        return;
      }
      requestAnimationFrame(look);
    }
    look();
  };
  if (location.pathname.endsWith('/courses/overview')) window.__awaitMark('overviewCold', OVERVIEW);
  else window.__awaitMark('card', '.week-slide--active .course-card');
`;

type MarkWindow = {
  __awaitMark: (name: string, selector: string, then?: () => void) => void;
};

async function mark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __marks: Record<string, number> }).__marks[n],
    name,
    { polling: 100, timeout: 120_000 },
  );
  return Number(await handle.jsonValue());
}

async function measure(page: Page, url: string): Promise<Figures> {
  await page.goto(url);
  const timetable = Math.round(await mark(page, 'card'));
  // The user's way in: the menu of the loaded timetable, then 课程总览.
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: '更多' }).click();
  const item = page.locator('ion-popover ion-item').filter({ hasText: '课程总览' });
  await item.waitFor();
  await page.waitForTimeout(500);
  const tapped = await page.evaluate(
    ([shown, seen]) => {
      const target = [...document.querySelectorAll('ion-popover ion-item')].find((e) =>
        e.textContent?.includes('课程总览'),
      ) as HTMLElement;
      const at = performance.now();
      target.click();
      // The second watch starts once the first has its mark, so it adds nothing to that figure.
      const marks = window as unknown as MarkWindow;
      marks.__awaitMark('overview', shown!, () => marks.__awaitMark('overviewSeen', seen!));
      return at;
    },
    [OVERVIEW_SHOWN, OVERVIEW_SEEN],
  );
  const overview = Math.round((await mark(page, 'overview')) - tapped);
  const overviewSeen = Math.round((await mark(page, 'overviewSeen')) - tapped);
  await page.goto(url);
  const timetableAgain = Math.round(await mark(page, 'card'));
  await page.goto(url + 'courses/overview');
  const overviewCold = Math.round(await mark(page, 'overviewCold'));
  return { timetable, timetableAgain, overview, overviewSeen, overviewCold };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  // SKIP_BUILD=1 measures the build left by the last run.
  if (!process.env.SKIP_BUILD) buildApp(APP_DIR);
  const server = await serveBuild(APP_DIR);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  console.log(`Large timetables, ${CPU_SLOWDOWN}x CPU throttling (median of ${ROUNDS}, ms)`);
  // A usual timetable of 60 courses first: what start-up and the screens cost at any size.
  for (const [count, clashing] of [
    [60, 0],
    [2000, 0],
    [2000, 1000],
    [2000, 2000],
  ] as const) {
    const results: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: 'block',
      });
      await context.addInitScript({ content: FRAME_MARKS });
      await context.addInitScript(
        (entries) => {
          // Seeded once: later loads find what the app itself stored (a returning user's start).
          if (localStorage.getItem('chengfan.timetable_profiles') !== null) return;
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        },
        storage(count, clashing),
      );
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      results.push(await measure(page, url));
      await context.close();
    }
    console.log(
      `  ${String(count).padStart(4)} courses, ${String(clashing).padStart(4)} clashing: timetable ${median(results.map((r) => r.timetable))}, ` +
        `next start ${median(results.map((r) => r.timetableAgain))}, ` +
        `overview from the menu ${median(results.map((r) => r.overview))} ` +
        `(coming in at ${median(results.map((r) => r.overviewSeen))}), ` +
        `overview cold ${median(results.map((r) => r.overviewCold))}`,
    );
  }
  await browser.close();
  server.close();
}

await main();
