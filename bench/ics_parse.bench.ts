// Calendar import on a WakeUp-style export of 5,000 events:
//   - parseWakeUpSchedule time in Node (first call, then the median), against ical.js parsing the
//     same text;
//   - the longest main-thread task while the production build imports that file through the
//     timetable menu in Chromium (390x844; without and with 4x CPU throttling).
// Run: npx tsx bench/ics_parse.bench.ts   (ICS_BENCH_BROWSER=0 skips the browser part)
import { chromium, type Browser } from '@playwright/test';
import ICAL from 'ical.js';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { findChromium } from '../e2e/chromium_path';
import { buildApp, OUT, serveBuild } from './app_build';
import { IcsImportService } from '../src/services/ics_import_service';
import { makeWakeUpCalendar } from './wakeup_calendar_generator';

const TARGET_RATIO = 3;
const TARGET_TASK_MS = 200;
const OUT_DIR = join(OUT, 'ics-import');

// A full collection before each series, so that neither parser pays for the other's garbage.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Median time of `rounds` runs after a few warm-up runs. */
function median(run: () => unknown, rounds: number): number {
  for (let i = 0; i < 5; i++) run();
  collectGarbage();
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)]!;
}

const status = (ok: boolean) => (ok ? 'met' : 'NOT MET');

function nodeFigures(text: string): void {
  const service = new IcsImportService();
  const firstStart = performance.now();
  const result = service.parseWakeUpSchedule(text);
  const first = performance.now() - firstStart;
  const icalEvents = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').length;

  // Each series twice, in both orders, so that a change of machine load hits both parsers.
  const oursFirst = median(() => service.parseWakeUpSchedule(text), 31);
  const icalFirst = median(() => ICAL.parse(text), 31);
  const icalSecond = median(() => ICAL.parse(text), 31);
  const oursSecond = median(() => service.parseWakeUpSchedule(text), 31);
  const ours = (oursFirst + oursSecond) / 2;
  const ical = (icalFirst + icalSecond) / 2;
  const ratio = ical / ours;

  console.log(
    `WakeUp export: ${icalEvents} events, ${(text.length / 1024).toFixed(0)} KiB of text, ` +
      `${result.courses.length} courses after the merge`,
  );
  console.log(
    `  parseWakeUpSchedule: ${ours.toFixed(2)} ms (median of 2 x 31; first call ${first.toFixed(1)} ms)`,
  );
  console.log(`  ical.js ICAL.parse:  ${ical.toFixed(2)} ms (median of 2 x 31)`);
  console.log(
    `  ratio: ${ratio.toFixed(1)}x faster (target at least ${TARGET_RATIO}x: ${status(ratio >= TARGET_RATIO)})`,
  );
  for (const events of [20000]) {
    const big = makeWakeUpCalendar(events, 20);
    const time = median(() => service.parseWakeUpSchedule(big), 5);
    console.log(
      `  ${events} events (${(big.length / 1024 / 1024).toFixed(1)} MiB): ${time.toFixed(1)} ms`,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Browser

/** Imports the file through the menu ("替换现有"); the longest task after the dialog opened. */
async function longestImportTask(
  browser: Browser,
  url: string,
  file: Buffer,
  throttle: number,
): Promise<{ longest: number; total: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.addInitScript(`localStorage.setItem('chengfan.has_seen_user_guide', 'true');`);
  await page.goto(url);
  await page.locator('.week-slide--active .week-page').waitFor();
  await page.getByRole('button', { name: '更多' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-popover ion-item').filter({ hasText: '导入课程' }).click();
  await (await chooser).setFiles({ name: 'big.ics', mimeType: 'text/calendar', buffer: file });
  await page.locator('ion-alert').waitFor();
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(`
    window.__tasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    window.__importStart = performance.now();
  `);
  await page.locator('ion-alert').getByRole('button', { name: '替换现有' }).click();
  await page.locator('ion-toast').filter({ hasText: '已导入' }).waitFor({ timeout: 60_000 });
  const total = (await page.evaluate('performance.now() - window.__importStart')) as number;
  await page.waitForTimeout(1000);
  const tasks = (await page.evaluate('window.__tasks')) as number[];
  await context.close();
  return { longest: Math.max(0, ...tasks), total };
}

async function browserFigures(text: string): Promise<void> {
  buildApp(OUT_DIR);
  const server = await serveBuild(OUT_DIR);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const file = Buffer.from(text);
    console.log(
      'Import of that file in Chromium through the menu (longest task, median of 3 runs)',
    );
    for (const throttle of [1, 4]) {
      const runs: { longest: number; total: number }[] = [];
      for (let i = 0; i < 3; i++) runs.push(await longestImportTask(browser, url, file, throttle));
      runs.sort((a, b) => a.longest - b.longest);
      const mid = runs[1]!;
      console.log(
        `  CPU ${throttle}x: longest task ${mid.longest.toFixed(0)} ms ` +
          `(target under ${TARGET_TASK_MS} ms: ${status(mid.longest < TARGET_TASK_MS)}), ` +
          `dialog answer to message ${mid.total.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

const text = makeWakeUpCalendar(5000);
nodeFigures(text);
if (process.env.ICS_BENCH_BROWSER !== '0') await browserFigures(text);
