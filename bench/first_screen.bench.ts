// First screen in the browser: the production build in Chromium with 4x CPU throttling at 390x844,
// a seeded timetable of 60 courses, 12 sections and 20 weeks.
//   - time from navigation start to the current week's grid drawn: the paint of its first course
//     card's text, as Element Timing reports it (median of 5 cold loads)
//   - scripting time of one week turn (median of several turns), by touch swipe and by mouse drag
//   - gzip size of the JavaScript and CSS loaded for the first screen
import { chromium, type Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../e2e/chromium_path';
import { buildApp, ROOT, serveBuild } from './app_build';

const OUT_DIR = join(ROOT, 'bench', 'out', 'first-screen');
const COLD_LOADS = 5;
const WEEK_TURNS = 6;
const CURRENT_WEEK = 5;
const TARGETS = { gridMs: 1200, turnMs: 16, gzipKb: 450 };

function seedEntries(): Record<string, unknown> {
  const sections = Array.from({ length: 12 }, (_, i) => {
    const start = 8 * 60 + i * 55;
    const clock = (m: number) =>
      `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    return { startTime: clock(start), endTime: clock(start + 45) };
  });
  const colors = ['#2563EB', '#10B981', '#F59E0B', '#8B5CF6', '#EF4444', '#06B6D4', '#EC4899'];
  const courses = Array.from({ length: 60 }, (_, i) => {
    const day = (i % 7) + 1;
    const startSection = ((i * 5) % 11) + 1;
    const endSection = Math.min(12, startSection + (i % 3 === 0 ? 2 : 1));
    const startWeek = (i % 4) + 1;
    return {
      id: `course-${i}`,
      name: `课程${i + 1} 高等数学与应用`,
      shortName: null,
      teacher: '王老师',
      location: `教${(i % 5) + 1}-${100 + i}`,
      dayOfWeek: day,
      startSection,
      endSection,
      startTime: sections[startSection - 1]!.startTime,
      endTime: sections[endSection - 1]!.endTime,
      color: colors[i % colors.length],
      startWeek,
      endWeek: startWeek + 15,
      isOddWeek: i % 9 === 4,
      isEvenWeek: i % 9 === 7,
      note: null,
    };
  });
  const profile = {
    id: 'bench',
    name: '基准课表',
    courses,
    settings: {
      sections,
      activeTimeSchemeId: 'bench-scheme',
      sectionHeight: 68.0,
      compactFontSize: 9.0,
      semesterWeekCount: 20,
      liveHidePrefixText: true,
    },
    currentWeek: CURRENT_WEEK,
    createdAt: '2025-08-20T10:00:00.000',
    lastUsedAt: '2025-08-20T10:00:00.000',
  };
  // A device that has run the app before: its timetable follows a stored time scheme and the
  // one-time migration is done, so a start only reads (what a student sees every day).
  const scheme = {
    id: 'bench-scheme',
    name: '当前课表时间',
    sections,
    createdAt: '2025-08-20T10:00:00.000',
    updatedAt: '2025-08-20T10:00:00.000',
  };
  return {
    has_seen_user_guide: true,
    did_migrate_live_hide_prefix_default: true,
    timetable_profiles: JSON.stringify([profile]),
    time_schemes: JSON.stringify([scheme]),
    active_timetable_profile_id: 'bench',
  };
}

async function openPage(browser: Browser, url: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // Plain text: the script runs in the page, untouched by this file's compiler.
  await page.addInitScript(`
    const entries = ${JSON.stringify(seedEntries())};
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem('chengfan.' + key, JSON.stringify(value));
    }
    // The current week's grid counts as drawn when the first of its cards' texts is painted
    // (Element Timing: the paint's own time stamp). The page reports it on the console, so
    // nothing is evaluated in the page while it loads.
    const cardNames = '.week-slide--active .week-page[data-week="${CURRENT_WEEK}"] .course-card__name';
    new MutationObserver(() => {
      for (const name of document.querySelectorAll(cardNames)) {
        if (!name.hasAttribute('elementtiming')) name.setAttribute('elementtiming', 'grid');
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    let reported = false;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier !== 'grid' || reported) continue;
        reported = true;
        console.log('grid-drawn ' + entry.renderTime);
      }
    }).observe({ type: 'element', buffered: true });
  `);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const loaded: string[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') loaded.push(new URL(response.url()).pathname);
  });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  const drawn = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the grid was not drawn within 30 s')), 30_000);
    page.on('console', (message) => {
      const match = /^grid-drawn ([\d.]+)$/.exec(message.text());
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
  });
  await page.goto(url);
  const gridMs = await drawn;
  return { context, page, cdp, gridMs, loaded: [...loaded] };
}

async function scriptSeconds(cdp: Awaited<ReturnType<typeof openPage>>['cdp']): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'ScriptDuration')!.value;
}

type Box = { x: number; y: number; width: number; height: number };

type Cdp = Awaited<ReturnType<typeof openPage>>['cdp'];

/** A finger swipe to the next week through the touch input pipeline, as on a phone. */
async function touchSwipeNext(cdp: Cdp, box: Box): Promise<void> {
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.15;
  const steps = 6;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from, y }],
  });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A mouse drag to the next week, as on a desktop, sent straight through the input pipeline (the
 * page's mouse helpers would run their own drag-and-drop script in the page and count as ours).
 */
async function mouseSwipeNext(cdp: Cdp, box: Box): Promise<void> {
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.15;
  const steps = 6;
  const send = (
    type: 'mouseMoved' | 'mousePressed' | 'mouseReleased',
    x: number,
    buttons: number,
  ) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      pointerType: 'mouse',
    });
  await send('mouseMoved', from, 0);
  await send('mousePressed', from, 1);
  for (let i = 1; i <= steps; i++) await send('mouseMoved', from + ((to - from) * i) / steps, 1);
  await send('mouseReleased', to, 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function status(value: number, target: number): string {
  return value <= target ? 'within target' : 'OVER TARGET';
}

async function main(): Promise<void> {
  buildApp(OUT_DIR);
  const server = await serveBuild(OUT_DIR);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const gridTimes: number[] = [];
    let firstScreenFiles: string[] = [];
    for (let i = 0; i < COLD_LOADS; i++) {
      const run = await openPage(browser, url);
      gridTimes.push(run.gridMs);
      firstScreenFiles = run.loaded;
      await run.context.close();
    }

    // Week turns on one loaded page each: scripting between before and after each settled swipe
    // (the box is measured beforehand, outside the timing).
    const measureTurns = async (
      swipe: (run: Awaited<ReturnType<typeof openPage>>, box: Box) => Promise<void>,
    ) => {
      const run = await openPage(browser, url);
      await run.cdp.send('Performance.enable');
      await run.page.waitForTimeout(1500);
      const box = (await run.page.locator('.week-pager').boundingBox())!;
      const turns: number[] = [];
      for (let i = 0; i < WEEK_TURNS; i++) {
        const before = await scriptSeconds(run.cdp);
        await swipe(run, box);
        await run.page.waitForTimeout(900);
        turns.push((await scriptSeconds(run.cdp)) - before);
      }
      const shownWeek = await run.page
        .locator('.week-slide--active .week-page')
        .getAttribute('data-week');
      await run.context.close();
      return { turns, shownWeek };
    };
    const touch = await measureTurns((run, box) => touchSwipeNext(run.cdp, box));
    const mouse = await measureTurns((run, box) => mouseSwipeNext(run.cdp, box));

    let gzipBytes = 0;
    let rawBytes = 0;
    for (const path of new Set(firstScreenFiles)) {
      const content = readFileSync(join(OUT_DIR, path));
      rawBytes += content.length;
      gzipBytes += gzipSync(content, { level: 9 }).length;
    }

    const gridMs = median(gridTimes);
    const gzipKb = gzipBytes / 1024;
    console.log(
      `grid of the current week drawn: ${gridMs.toFixed(0)} ms median of ${COLD_LOADS} cold loads`,
    );
    console.log(
      `  each load: ${gridTimes.map((t) => t.toFixed(0)).join(', ')} ms, best ${Math.min(...gridTimes).toFixed(0)} ms (target ${TARGETS.gridMs} ms: ${status(gridMs, TARGETS.gridMs)})`,
    );
    for (const [label, { turns, shownWeek }] of [
      ['touch swipe', touch],
      ['mouse drag', mouse],
    ] as const) {
      const turnMs = median(turns) * 1000;
      console.log(
        `week turn scripting (${label}): ${turnMs.toFixed(1)} ms median of ${WEEK_TURNS} turns, ended on week ${shownWeek}`,
      );
      console.log(
        `  each turn: ${turns.map((t) => (t * 1000).toFixed(1)).join(', ')} ms, best ${(Math.min(...turns) * 1000).toFixed(1)} ms (target < ${TARGETS.turnMs} ms: ${status(turnMs, TARGETS.turnMs)})`,
      );
    }
    console.log(
      `first screen JS + CSS: ${gzipKb.toFixed(1)} KB gzip (${(rawBytes / 1024).toFixed(0)} KB raw) in ${new Set(firstScreenFiles).size} files (target < ${TARGETS.gzipKb} KB: ${status(gzipKb, TARGETS.gzipKb)})`,
    );
    console.log('  (4x CPU throttling, 390x844, 60 courses, 12 sections, 20 weeks)');
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
