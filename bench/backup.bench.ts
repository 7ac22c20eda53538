// Backups of all data: 10 timetables of 60 courses each, with their time schemes.
//   - building and reading the full backup in Node (median times, text size);
//   - the longest main-thread task in Chromium (production build, 390x844, without and with 4x
//     CPU throttling) while the data transfer screen exports all data, and while it restores the
//     same file over the timetables (from the picked file through the confirmation to the success
//     message; the time is from the answer to the confirmation to the message).
// Run: npx tsx bench/backup.bench.ts   (BACKUP_BENCH_BROWSER=0 skips the browser part)
import { chromium, type Browser, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { findChromium } from '../e2e/chromium_path';
import { Course } from '../src/models/course';
import { SectionTime, TimeScheme } from '../src/models/time_scheme';
import { TimetableProfile } from '../src/models/timetable_profile';
import { TimetableSettings } from '../src/models/timetable_settings';
import { DataTransferService } from '../src/services/data_transfer_service';
import { buildApp, OUT, serveBuild } from './app_build';

/**
 * The browser run waits for a label that spells out 10 timetables, so changing this number means
 * changing that text too, or the wait times out.
 */
const PROFILES = 10;
const COURSES = 60;
/**
 * Only decides the word printed beside a figure: exactly 200 ms counts as not met, and a missed
 * target does not stop the run.
 */
const TARGET_TASK_MS = 200;
/**
 * A folder of its own, because the build empties its output folder first.
 */
const OUT_DIR = join(OUT, 'backup');

const status = (ok: boolean) => (ok ? 'met' : 'NOT MET');

/**
 * Takes minutes since midnight, so 510 gives 08:30. Hours do not wrap at 24; the latest time made
 * here is 1160, or 19:20.
 */
function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Twelve sections from 08:00; every other timetable follows a second scheme starting 08:30. */
function sections(offset: number): SectionTime[] {
  // A section lasts 45 minutes with a 10 minute break after it: with offset 0, i = 1 starts at 535
  // and runs from 08:55 to 09:40.
  return Array.from({ length: 12 }, (_, i) => {
    const start = 8 * 60 + offset + i * 55;
    return new SectionTime({ startTime: hhmm(start), endTime: hhmm(start + 45) });
  });
}

/**
 * Uses no randomness, so the separate calls for the Node figures, the browser seed and the backup
 * text yield matching timetables and ids.
 */
function makeData(): { profiles: TimetableProfile[]; schemes: TimeScheme[] } {
  const created = new Date(2025, 1, 20, 10, 0);
  const schemes = [0, 30].map(
    (offset, i) =>
      new TimeScheme({
        id: `scheme-${i}`,
        name: i === 0 ? '本部作息' : '新校区作息',
        sections: sections(offset),
        createdAt: created,
        updatedAt: created,
      }),
  );
  const profiles = Array.from({ length: PROFILES }, (_, p) => {
    const scheme = schemes[p % 2]!;
    const courses = Array.from({ length: COURSES }, (_, c) => {
      // Starts run through 1, 3, 5, 7, 9, 11, then 2, 4 and so on. With 11 as the highest start,
      // the two-section course still ends by section 12.
      const startSection = 1 + ((c * 2) % 11);
      const endSection = Math.min(12, startSection + 1);
      // Of every five courses one is odd-week, one even-week and three are neither. Short names
      // and notes are left out of some, so the optional fields occur both set and unset. Section
      // numbers count from 1, hence the minus 1 when indexing the scheme.
      return new Course({
        id: `p${p}-c${c}`,
        name: `课程 ${c % 23} 高等数学与线性代数`,
        shortName: c % 3 === 0 ? `课${c % 23}` : undefined,
        teacher: `老师 ${c % 17}`,
        location: `教学楼 ${c % 9} 栋 ${100 + c}`,
        dayOfWeek: 1 + (c % 7),
        startSection,
        endSection,
        startTime: scheme.sections[startSection - 1]!.startTime,
        endTime: scheme.sections[endSection - 1]!.endTime,
        color: ['#2196F3', '#10B981', '#F59E0B', '#EF4444'][c % 4]!,
        startWeek: 1 + (c % 4),
        endWeek: 16,
        isOddWeek: c % 5 === 0,
        isEvenWeek: c % 5 === 1,
        note: c % 4 === 0 ? '带上实验报告' : undefined,
      });
    });
    return new TimetableProfile({
      id: `profile-${p}`,
      name: `课表 ${p + 1}`,
      courses,
      settings: new TimetableSettings({
        sections: scheme.sections,
        activeTimeSchemeId: scheme.id,
        sectionHeight: 64.5,
        semesterStartDate: new Date(2025, 1, 24),
      }),
      currentWeek: 1 + p,
      createdAt: created,
      lastUsedAt: created,
    });
  });
  return { profiles, schemes };
}

/**
 * Runs three unmeasured rounds first so that the engine can warm up. The callback must be
 * synchronous, since a promise would be timed only until it is returned. With 21 rounds the result
 * is the sorted entry at index 10.
 */
function median(run: () => unknown, rounds: number): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

function nodeFigures(text: string): void {
  const service = new DataTransferService();
  const { profiles, schemes } = makeData();
  const build = median(() => service.buildFullBackupJson('profile-0', profiles, schemes), 21);
  const parse = median(() => service.parseFullBackupJson(text), 21);
  // The length counts UTF-16 units, so with this much Chinese text the same backup takes more
  // bytes when saved as UTF-8.
  console.log(
    `Full backup of ${PROFILES} timetables x ${COURSES} courses: ${(text.length / 1024).toFixed(0)} KiB of text`,
  );
  console.log(`  buildFullBackupJson: ${build.toFixed(1)} ms (median of 21)`);
  console.log(`  parseFullBackupJson: ${parse.toFixed(1)} ms (median of 21)`);
}

// ---------------------------------------------------------------------------------------------
// Browser

interface Run {
  /**
   * Milliseconds, and 0 when the browser reported no long task during the step.
   */
  readonly exportTask: number;
  readonly restoreTask: number;
  readonly restoreTotal: number;
}

/**
 * The browser reports a main-thread task here only from 50 ms up. Tasks that ended before the
 * observer started are not asked for, which keeps page start-up out of the figures.
 */
const OBSERVE_TASKS = `
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
`;

async function longest(page: Page): Promise<number> {
  // Taking the entries out also empties the list, so the export's tasks cannot count towards the
  // restore. The 0 below covers an empty list, where Math.max would give -Infinity.
  const tasks = (await page.evaluate('window.__tasks.splice(0)')) as number[];
  return Math.max(0, ...tasks);
}

async function oneRun(browser: Browser, url: string, throttle: number): Promise<Run> {
  // A new context starts with empty storage, so nothing restored in one run reaches the next.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const { profiles, schemes } = makeData();
  // The first two values are already JSON text and are stringified again when stored, so they end
  // up as JSON strings holding JSON.
  const seed = {
    timetable_profiles: `[${profiles.map((p) => p.toJsonText()).join(',')}]`,
    time_schemes: JSON.stringify(schemes.map((s) => s.toJson())),
    active_timetable_profile_id: 'profile-0',
    has_seen_user_guide: true,
    did_migrate_live_hide_prefix_default: true,
  };
  // Init scripts run on every document load. The session flag survives a reload in the same tab
  // and keeps the seed from overwriting data the app has since changed.
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`chengfan.${key}`, JSON.stringify(value));
    }
  }, seed);
  await page.goto(`${url}settings/data-transfer`);
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await screen.getByText('全部课表：10 个').waitFor();
  // Lets start-up work finish before throttling and observing begin, so only the export and
  // restore are slowed and recorded.
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(OBSERVE_TASKS);

  // Export all data: the tap builds the file and hands it over.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: '导出全部数据' }).click();
  // Resolves once the download is complete. Playwright deletes the file with its context, so the
  // restore has to use it before the context closes.
  const file = await (await download).path();
  await screen.getByRole('button', { name: '导出当前课表' }).waitFor();
  await page.waitForTimeout(500);
  const exportTask = await longest(page);

  // Restore the same file: mode, file, confirmation, success message.
  await screen.getByRole('button', { name: '选择文件并导入' }).click();
  // Listening starts before the click that opens the chooser; otherwise the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: '覆盖当前课表' }).click();
  await (await chooser).setFiles(file);
  const confirm = page.locator('ion-alert').filter({ hasText: '恢复全部数据' });
  await confirm.waitFor();
  await page.waitForTimeout(500);
  // Start and end are both read from the page's own clock, so the difference needs no matching
  // with Node's. Long tasks are not cleared here: those from reading the picked file still count
  // in the restore's longest task.
  await page.evaluate('window.__restoreStart = performance.now()');
  await confirm.getByRole('button', { name: '替换' }).click();
  await page.locator('ion-toast').filter({ hasText: '导入成功' }).waitFor({ timeout: 60_000 });
  const restoreTotal = (await page.evaluate('performance.now() - window.__restoreStart')) as number;
  // Leaves time for work that follows the message and for the observer to deliver its last
  // entries.
  await page.waitForTimeout(1000);
  const restoreTask = await longest(page);
  await context.close();
  return { exportTask, restoreTask, restoreTotal };
}

async function browserFigures(): Promise<void> {
  buildApp(OUT_DIR);
  const server = await serveBuild(OUT_DIR);
  // The server listens on a port chosen by the system, so it must be running before the address is
  // read. The closing slash matters because the route is appended directly.
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    console.log('Data transfer screen in Chromium (longest task, median of 3 runs)');
    for (const throttle of [1, 4]) {
      const runs: Run[] = [];
      // Each run is awaited before the next, so runs never compete for the processor.
      for (let i = 0; i < 3; i++) runs.push(await oneRun(browser, url, throttle));
      // Sorts one figure over the three runs and takes index 1, the middle one. Each figure is
      // sorted separately, so the values on a printed line may come from different runs.
      const mid = <K extends keyof Run>(key: K) =>
        runs.map((r) => r[key]).sort((a, b) => a - b)[1]!;
      const exportTask = mid('exportTask');
      const restoreTask = mid('restoreTask');
      console.log(
        `  CPU ${throttle}x: export all ${exportTask.toFixed(0)} ms ` +
          `(target under ${TARGET_TASK_MS} ms: ${status(exportTask < TARGET_TASK_MS)}), ` +
          `restore ${restoreTask.toFixed(0)} ms ` +
          `(target under ${TARGET_TASK_MS} ms: ${status(restoreTask < TARGET_TASK_MS)}), ` +
          `confirmation to message ${mid('restoreTotal').toFixed(0)} ms`,
      );
    }
  } finally {
    // Closing the browser first ends its connections, which lets the server shut down and the
    // process exit.
    await browser.close();
    server.close();
  }
}

const { profiles, schemes } = makeData();
const text = new DataTransferService().buildFullBackupJson('profile-0', profiles, schemes);
nodeFigures(text);
// Only the exact value 0 skips this part. It comes after the Node timings, so the build and
// Chromium do not disturb them.
if (process.env.BACKUP_BENCH_BROWSER !== '0') await browserFigures();
