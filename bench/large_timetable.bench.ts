// A timetable of 2,000 courses, many of them clashing (a file of thousands of events in a few
// slots, imported): how long the timetable and the course overview take to open at 4× CPU
// throttling, on a phone-sized page. Run: npx tsx bench/large_timetable.bench.ts
import { chromium, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { findChromium } from '../e2e/chromium_path';
import { buildApp, ROOT, serveBuild } from './app_build';

const APP_DIR = join(ROOT, 'bench', 'out', 'large-timetable');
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

async function measure(page: Page, url: string): Promise<{ timetable: number; overview: number }> {
  const started = Date.now();
  await page.goto(url);
  await page.locator('.week-slide--active .course-card').first().waitFor();
  const timetable = Date.now() - started;
  const opened = Date.now();
  await page.goto(url + 'courses/overview');
  await page.locator('[data-testid="overview-group"]').first().waitFor();
  // Opened once the page has settled: the next frame after the groups are in.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  return { timetable, overview: Date.now() - opened };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  buildApp(APP_DIR);
  const server = await serveBuild(APP_DIR);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  console.log(`2,000-course timetable, ${CPU_SLOWDOWN}x CPU throttling (median of ${ROUNDS}, ms)`);
  for (const clashing of [0, 1000, 2000]) {
    const results: { timetable: number; overview: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: 'block',
      });
      await context.addInitScript(
        (entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        },
        storage(2000, clashing),
      );
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      results.push(await measure(page, url));
      await context.close();
    }
    console.log(
      `  ${String(clashing).padStart(4)} clashing: timetable ${median(results.map((r) => r.timetable))}, ` +
        `overview ${median(results.map((r) => r.overview))}`,
    );
  }
  await browser.close();
  server.close();
}

await main();
