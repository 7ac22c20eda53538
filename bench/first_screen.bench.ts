// First screen in the browser, beside reference pages built and measured in the same run: the same
// week of the same 60 courses (12 sections, 20 weeks) as static HTML, as a plain React 19 grid and
// as a FullCalendar 6 timeGridWeek view. Chromium at 390x844 with 4x CPU throttling.
//   - cold load (new profile, nothing cached; the stored data of a device that has run the app
//     before): navigation start to the paint of the current week's first card text, as Element
//     Timing reports it; for the app also the paint of the live screen's cards (the hand-over)
//   - warm load: the same tab reloaded, the app's service worker installed and in control
//   - one touch swipe to the next week (the library: one tap on its "next" button): main-thread
//     busy time and longest task, from a trace
//   - mouse-drag week turn: scripting time, over the drags of several freshly loaded pages
//   - gzip size of the JavaScript and CSS loaded before the first screen is drawn
// Every page's clock starts at the same school-day morning, during a class, so the runs of any hour
// measure the same day. Loads of the pages alternate, so a busy machine slows every page alike. Swipes and drags run in
// pages that Playwright's selector engine has not touched (it leaves listeners of its own there).
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type ConsoleMessage,
  type Page,
  type Request,
} from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../e2e/chromium_path';
import { buildApp, OUT, serveBuild } from './app_build';
import { CURRENT_WEEK, seedEntries } from './first_screen_seed';
import { buildReferences, REFERENCE_PAGES } from './reference_build';

const APP_DIR = join(OUT, 'first-screen');
const REFERENCE_DIR = join(OUT, 'first-screen-reference');
const COLD_LOADS = 5;
const WARM_LOADS = 5;
const WEEK_TURNS = 6;
/** Freshly loaded pages the mouse drags are measured on, each with `WEEK_TURNS` drags. */
const DRAG_PAGES = 3;
const SETTLE_MS = 900;
const CPU_SLOWDOWN = 4;
/** A loaded page is settled once a window this long passes with less script than this. */
const QUIET_WINDOW_MS = 500;
const QUIET_SCRIPT_MS = 2;
const SETTLE_LIMIT_MS = 20_000;

/** The targets, as ratios against the reference pages and as absolute figures. */
const TARGETS = {
  coldVsCalendar: 0.8,
  coldVsReact: 1.6,
  warmVsReact: 1.4,
  swipeBusyVsCalendar: 1.2,
  longestTaskMs: 50,
  dragScriptMs: 16,
  gzipKb: 150,
};

type PageKey = 'static' | 'react' | 'fullcalendar' | 'app';

interface PageSpec {
  readonly key: PageKey;
  readonly label: string;
  readonly url: string;
  /** The current week's card texts, in whatever first shows them. */
  readonly cards: string;
  /** The live screen's card texts, when they differ from the first drawn ones. */
  readonly live?: string;
}

interface Load {
  readonly drawnMs: number;
  readonly liveMs: number;
  /** Script and style files requested before the live screen was drawn. */
  readonly files: readonly string[];
}

const WEEK_CARDS = `.week-page[data-week="${CURRENT_WEEK}"] .course-card__name`;

/**
 * What a page starts with: localStorage entries written before it loads (the reference pages, and
 * a device's first start), or a browser profile's whole storage, IndexedDB too (the app, as a
 * device that ran it has it).
 */
type Stored = Record<string, string> | StorageState;
type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

function isState(stored: Stored): stored is StorageState {
  return Array.isArray((stored as StorageState).origins);
}

function prefixed(entries: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(entries).map(([key, value]) => [`chengfan.${key}`, JSON.stringify(value)]),
  );
}

/**
 * Every page's clock starts at the same moment and runs on from there: a Wednesday at 10:00 in
 * China, in a class of the timetable, so the app's live reminder is on as it is on a school day.
 * The real time of a run would decide that otherwise (between classes, at night, at the weekend).
 * It lies in no week the pages show, so no page marks a today.
 */
const BENCH_NOW = Date.parse('2026-03-04T10:00:00+08:00');
const BENCH_TIME_ZONE = 'Asia/Shanghai';

/** Shifts `Date` to start at `at`: a new date without arguments, `Date.now()` and `Date()`. */
function clockScript(at: number): string {
  return `{
    const RealDate = Date;
    const shift = ${at} - RealDate.now();
    function BenchDate(...args) {
      if (!new.target) return String(new RealDate(RealDate.now() + shift));
      return Reflect.construct(RealDate, args.length ? args : [RealDate.now() + shift], new.target);
    }
    Object.setPrototypeOf(BenchDate, RealDate);
    BenchDate.prototype = RealDate.prototype;
    BenchDate.now = () => RealDate.now() + shift;
    RealDate.prototype.constructor = BenchDate;
    globalThis.Date = BenchDate;
  }`;
}

/**
 * The script run before each document: the stored keys (once per profile), then Element Timing
 * marks on the current week's card texts. The page reports the first paint of each kind on the
 * console as an epoch time, so nothing is evaluated in the page while it loads. Before it swipes or
 * drags, the bench ends that watching (`__benchLoaded`): its observer ran at every change of a class
 * in the page, and the turns measured would count it as the page's script.
 */
function initScript(spec: PageSpec, storage: Record<string, string>): string {
  return `
    const epochNow = Date.now.bind(Date);
    ${clockScript(BENCH_NOW)}
    if (localStorage.getItem('chengfan.timetable_profiles') === null) {
      for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(key, value);
    }
    const reported = new Set();
    const cards = ${JSON.stringify(spec.cards)};
    const live = ${JSON.stringify(spec.live ?? spec.cards)};
    const mark = () => {
      for (const el of document.querySelectorAll(cards)) {
        if (el.hasAttribute('elementtiming')) continue;
        el.setAttribute('elementtiming', el.matches(live) ? 'live' : 'first');
      }
    };
    // The app's stored copy of the week, when shown, gives way to the live screen: the hand-over.
    let layerShown = false;
    const watchLayer = () => {
      const layer = document.getElementById('first-paint');
      if (layer && !layerShown) {
        layerShown = true;
        console.log('bench-layer ' + performance.now() + ' ' + epochNow());
      } else if (!layer && layerShown && !reported.has('handover')) {
        reported.add('handover');
        console.log('bench-handover ' + performance.now() + ' ' + epochNow());
      }
    };
    const marker = new MutationObserver(() => {
      mark();
      watchLayer();
    });
    marker.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    const timing = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const kinds = entry.identifier === 'live' ? ['drawn', 'live'] : ['drawn'];
        for (const kind of kinds) {
          if (reported.has(kind)) continue;
          reported.add(kind);
          console.log('bench-' + kind + ' ' + entry.renderTime + ' ' + (performance.timeOrigin + entry.renderTime));
        }
      }
    });
    timing.observe({ type: 'element', buffered: true });
    // Loaded: the bench's own watching ends, so the turns measured run the page's script alone.
    window.__benchLoaded = () => {
      marker.disconnect();
      timing.disconnect();
    };
  `;
}

async function newContext(
  browser: Browser,
  spec: PageSpec,
  storage: Stored,
  serviceWorkers: 'allow' | 'block',
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    ...(isState(storage) ? { storageState: storage } : {}),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: BENCH_TIME_ZONE,
    serviceWorkers,
  });
  await context.addInitScript(initScript(spec, isState(storage) ? {} : storage));
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error (${spec.key}): ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Navigates (or reloads) and waits for the week to be drawn and, for the app, for the live screen. */
async function load(page: Page, navigate: () => Promise<unknown>): Promise<Load> {
  const requested: Array<{ path: string; at: number }> = [];
  const onRequest = (request: Request) => {
    const type = request.resourceType();
    if (type === 'script' || type === 'stylesheet') {
      requested.push({ path: new URL(request.url()).pathname, at: Date.now() });
    }
  };
  page.on('request', onRequest);
  const marks = new Map<string, { ms: number; epoch: number }>();
  const seen = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the week was not drawn within 30 s')), 30_000);
    const onConsole = (message: ConsoleMessage) => {
      const match = /^bench-(drawn|live|layer|handover) ([\d.]+) ([\d.]+)$/.exec(message.text());
      if (!match) return;
      marks.set(match[1]!, { ms: Number(match[2]), epoch: Number(match[3]) });
      // With a stored copy on screen the live screen counts once it has taken over.
      const live = marks.has('layer') ? marks.has('handover') : marks.has('live');
      if (marks.has('drawn') && live) {
        clearTimeout(timer);
        page.off('console', onConsole);
        resolve();
      }
    };
    page.on('console', onConsole);
  });
  await navigate();
  await seen;
  page.off('request', onRequest);
  const live = marks.get('handover') ?? marks.get('live')!;
  return {
    drawnMs: marks.get('drawn')!.ms,
    liveMs: live.ms,
    files: requested.filter((r) => r.at <= live.epoch).map((r) => r.path),
  };
}

async function coldLoad(browser: Browser, spec: PageSpec, storage: Stored) {
  const { context, page } = await newContext(browser, spec, storage, 'block');
  try {
    return await load(page, () => page.goto(spec.url));
  } finally {
    await context.close();
  }
}

/** Loads in one tab: the first installs the app's service worker, the next ones are measured. */
async function warmLoads(browser: Browser, spec: PageSpec, storage: Stored) {
  const { context, page } = await newContext(browser, spec, storage, 'allow');
  try {
    await load(page, () => page.goto(spec.url));
    if (spec.key === 'app') {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller) return;
        await new Promise((done) =>
          navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
        );
      });
    }
    await page.waitForTimeout(1000);
    const loads: number[] = [];
    for (let i = 0; i < WARM_LOADS; i++) {
      loads.push((await load(page, () => page.reload())).drawnMs);
      await page.waitForTimeout(500);
    }
    return loads;
  } finally {
    await context.close();
  }
}

/** What the app has stored after it has been opened once: a device that has run it before. */
async function storageAfterOneRun(browser: Browser, spec: PageSpec): Promise<StorageState> {
  const seeded = prefixed(seedEntries());
  const { context, page } = await newContext(browser, spec, seeded, 'block');
  try {
    await load(page, () => page.goto(spec.url));
    await page.waitForTimeout(3000);
    // A device that has run the app has also left it once (the app keeps its first-paint copy
    // when the page is hidden): a reload hides the page, and the next start finds what it kept.
    await page.reload();
    await page.waitForTimeout(3000);
    // Everything it stored, in IndexedDB and in localStorage (the first paint's copies).
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { name?: string; data?: { frames?: Array<{ url: string; processId: number }> } };
}

/** Main-thread busy time and longest task of the page's renderer while `action` runs and settles. */
async function traceMainThread(
  page: Page,
  cdp: CDPSession,
  action: () => Promise<void>,
): Promise<{ busyMs: number; longestMs: number }> {
  const events: TraceEvent[] = [];
  const onData = (event: { value: object[] }) => events.push(...(event.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel',
    transferMode: 'ReportEvents',
  });
  await action();
  await page.waitForTimeout(SETTLE_MS);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);

  const origin = new URL(page.url()).origin;
  const pids = new Set<number>();
  for (const e of events) {
    if (e.name !== 'TracingStartedInBrowser') continue;
    for (const frame of e.args?.data?.frames ?? []) {
      if (frame.url.startsWith(origin)) pids.add(frame.processId);
    }
  }
  const mainThreads = new Set(
    events
      .filter(
        (e) =>
          e.name === 'thread_name' &&
          e.args?.name === 'CrRendererMain' &&
          (pids.size === 0 || pids.has(e.pid)),
      )
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let busy = 0;
  let longest = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    busy += e.dur ?? 0;
    longest = Math.max(longest, e.dur ?? 0);
  }
  return { busyMs: busy / 1000, longestMs: longest / 1000 };
}

type Box = { x: number; y: number; width: number; height: number };

/** A finger swipe to the next week through the touch input pipeline, as on a phone. */
async function touchSwipeNext(cdp: CDPSession, box: Box): Promise<void> {
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.8;
  const to = box.x + box.width * 0.15;
  const steps = 6;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger tap, as on a phone. */
async function touchTap(cdp: CDPSession, box: Box): Promise<void> {
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A mouse drag to the next week, as on a desktop, sent straight through the input pipeline (the
 * page's mouse helpers would run their own drag-and-drop script in the page and count as ours).
 */
async function mouseSwipeNext(cdp: CDPSession, box: Box): Promise<void> {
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
      // A move with `button` set is a move with that button held down.
      button: buttons !== 0 || type !== 'mouseMoved' ? 'left' : 'none',
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      pointerType: 'mouse',
    });
  await send('mouseMoved', from, 0);
  await send('mousePressed', from, 1);
  for (let i = 1; i <= steps; i++) await send('mouseMoved', from + ((to - from) * i) / steps, 1);
  await send('mouseReleased', to, 0);
}

/**
 * A value worked out in the page over the DevTools protocol. The measured pages never see
 * Playwright's selector engine: once used, it leaves capture listeners on the window (pointer,
 * mouse, touch and click) that would run in every swipe and drag and count as the page's script.
 */
async function inPage<T>(cdp: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = (await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
  })) as { result: { value: T }; exceptionDetails?: { text: string } };
  if (exceptionDetails) throw new Error(`in the page: ${exceptionDetails.text} (${expression})`);
  return result.value;
}

/** The box of the first element that matches `selector`. */
function boxOf(cdp: CDPSession, selector: string): Promise<Box> {
  return inPage<Box>(
    cdp,
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'ScriptDuration')!.value;
}

/** The week a page shows: the app's shown page, the calendar's title. */
function shownWeekOf(cdp: CDPSession, spec: PageSpec): Promise<string | null> {
  return inPage<string | null>(
    cdp,
    spec.key === 'app'
      ? `document.querySelector('.week-slide--active .week-page')?.getAttribute('data-week') ?? null`
      : `document.querySelector('.fc-toolbar-title')?.textContent ?? null`,
  );
}

/**
 * Whether the app still draws weeks out of sight (when idle, a part per idle period): that takes
 * little script, so a quiet window alone does not tell it has ended.
 */
const DRAWING_AHEAD = `document.querySelector('.week-page[data-laid], .week-slide[data-drawing]') !== null`;

/**
 * Waits, after a load, until the page's start-up work is done: at least 2.5 s, then until its
 * script has been quiet for a while (the app builds the weeks out of sight one per idle slot, and
 * on a loaded machine that runs on past 2.5 s) and no week is still being drawn ahead. Swipes and
 * drags then measure the turn alone.
 */
async function settled(page: Page, cdp: CDPSession): Promise<void> {
  await inPage(cdp, 'window.__benchLoaded()');
  await cdp.send('Performance.enable');
  await page.waitForTimeout(2500);
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  let last = await scriptSeconds(cdp);
  while (Date.now() < deadline) {
    await page.waitForTimeout(QUIET_WINDOW_MS);
    const now = await scriptSeconds(cdp);
    const quiet = (now - last) * 1000 < QUIET_SCRIPT_MS;
    last = now;
    if (quiet && !(await inPage<boolean>(cdp, DRAWING_AHEAD))) return;
  }
  console.warn(`  (the page was still busy ${SETTLE_LIMIT_MS / 1000} s after loading)`);
}

/** Week turns on one loaded page: traced, one after another, each left to settle. */
async function tracedTurns(
  browser: Browser,
  spec: PageSpec,
  storage: Stored,
  target: string,
  turn: (cdp: CDPSession, box: Box) => Promise<void>,
) {
  const { context, page, cdp } = await newContext(browser, spec, storage, 'block');
  try {
    await load(page, () => page.goto(spec.url));
    await settled(page, cdp);
    const box = await boxOf(cdp, target);
    const turns: Array<{ busyMs: number; longestMs: number }> = [];
    for (let i = 0; i < WEEK_TURNS; i++) {
      turns.push(await traceMainThread(page, cdp, () => turn(cdp, box)));
    }
    const shownWeek = await shownWeekOf(cdp, spec);
    return { turns, shownWeek };
  } finally {
    await context.close();
  }
}

/** Mouse-drag week turns on the app: scripting between before and after each settled drag. */
async function dragTurns(browser: Browser, spec: PageSpec, storage: Stored) {
  const { context, page, cdp } = await newContext(browser, spec, storage, 'block');
  try {
    await load(page, () => page.goto(spec.url));
    await settled(page, cdp);
    const box = await boxOf(cdp, '.week-pager');
    const turns: number[] = [];
    for (let i = 0; i < WEEK_TURNS; i++) {
      const before = await scriptSeconds(cdp);
      await mouseSwipeNext(cdp, box);
      await page.waitForTimeout(SETTLE_MS);
      turns.push(((await scriptSeconds(cdp)) - before) * 1000);
    }
    const shownWeek = await shownWeekOf(cdp, spec);
    return { turns, shownWeek };
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function verdict(value: number, limit: number): string {
  return value <= limit ? 'within target' : 'OVER TARGET';
}

function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

function ratioLine(label: string, value: number, reference: number, limit: number): string {
  const ratio = value / reference;
  return `  ${label}: ${ratio.toFixed(2)}x (target at most ${limit}x: ${verdict(ratio, limit)})`;
}

interface FileSizes {
  readonly gzip: number;
  readonly raw: number;
  readonly count: number;
  /** Each file with its gzip size in KB, largest first. */
  readonly files: ReadonlyArray<readonly [string, number]>;
}

function gzipKb(dir: string, paths: Iterable<string>): FileSizes {
  let gzip = 0;
  let raw = 0;
  const files: Array<readonly [string, number]> = [];
  for (const path of new Set(paths)) {
    const content = readFileSync(join(dir, path));
    const packed = gzipSync(content, { level: 9 }).length;
    raw += content.length;
    gzip += packed;
    files.push([path, packed / 1024]);
  }
  files.sort((a, b) => b[1] - a[1]);
  return { gzip: gzip / 1024, raw: raw / 1024, count: files.length, files };
}

async function main(): Promise<void> {
  buildApp(APP_DIR);
  await buildReferences(REFERENCE_DIR);
  const appServer = await serveBuild(APP_DIR);
  const referenceServer = await serveBuild(REFERENCE_DIR);
  const appUrl = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}/`;
  const referenceUrl = `http://127.0.0.1:${(referenceServer.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const specs: Record<PageKey, PageSpec> = {
    static: {
      key: 'static',
      label: 'static HTML grid',
      url: referenceUrl + REFERENCE_PAGES.static,
      cards: '.ref-card__name',
    },
    react: {
      key: 'react',
      label: 'plain React 19 grid',
      url: referenceUrl + REFERENCE_PAGES.react,
      cards: '.ref-card__name',
    },
    fullcalendar: {
      key: 'fullcalendar',
      label: 'FullCalendar 6 timeGridWeek',
      url: referenceUrl + REFERENCE_PAGES.fullcalendar,
      cards: '.fc-event-title',
    },
    app: {
      key: 'app',
      label: 'the app',
      url: appUrl,
      cards: WEEK_CARDS,
      live: `#root .week-slide--active ${WEEK_CARDS}`,
    },
  };
  const order: PageKey[] = ['static', 'react', 'fullcalendar', 'app'];
  try {
    const referenceStorage = prefixed(seedEntries());
    const appStorage = await storageAfterOneRun(browser, specs.app);
    const storageOf = (key: PageKey) => (key === 'app' ? appStorage : referenceStorage);

    const cold = new Map<PageKey, Load[]>(order.map((k) => [k, []]));
    for (let i = 0; i < COLD_LOADS; i++) {
      for (const key of order)
        cold.get(key)!.push(await coldLoad(browser, specs[key], storageOf(key)));
    }
    const warm = new Map<PageKey, number[]>();
    for (const key of order) warm.set(key, await warmLoads(browser, specs[key], storageOf(key)));

    const appSwipes = await tracedTurns(
      browser,
      specs.app,
      appStorage,
      '.week-pager',
      touchSwipeNext,
    );
    const calendarTurns = await tracedTurns(
      browser,
      specs.fullcalendar,
      referenceStorage,
      '.fc-next-button',
      touchTap,
    );
    // Each page's drags set out from a fresh load, the first of them running code the engine has
    // not compiled yet: several pages give a steadier median with the same share of such drags.
    const drags: Array<Awaited<ReturnType<typeof dragTurns>>> = [];
    for (let i = 0; i < DRAG_PAGES; i++)
      drags.push(await dragTurns(browser, specs.app, appStorage));

    const coldMs = (key: PageKey) => median(cold.get(key)!.map((l) => l.drawnMs));
    const warmMs = (key: PageKey) => median(warm.get(key)!);

    console.log(`cold load to the current week drawn (median of ${COLD_LOADS}):`);
    for (const key of order) {
      const loads = cold.get(key)!;
      console.log(
        `  ${specs[key].label}: ${ms(coldMs(key))}  (each: ${loads.map((l) => l.drawnMs.toFixed(0)).join(', ')})`,
      );
    }
    const liveMs = median(cold.get('app')!.map((l) => l.liveMs));
    console.log(
      `  the app's live screen in place (drawn, or the stored copy handed over): ${ms(liveMs)}`,
    );
    console.log(
      ratioLine(
        'app / FullCalendar',
        coldMs('app'),
        coldMs('fullcalendar'),
        TARGETS.coldVsCalendar,
      ),
    );
    console.log(
      ratioLine('app / plain React', coldMs('app'), coldMs('react'), TARGETS.coldVsReact),
    );

    console.log(`warm load, same tab, service worker in control (median of ${WARM_LOADS}):`);
    for (const key of order) {
      console.log(
        `  ${specs[key].label}: ${ms(warmMs(key))}  (each: ${warm
          .get(key)!
          .map((t) => t.toFixed(0))
          .join(', ')})`,
      );
    }
    console.log(
      ratioLine('app / plain React', warmMs('app'), warmMs('react'), TARGETS.warmVsReact),
    );

    const busy = median(appSwipes.turns.map((t) => t.busyMs));
    const longest = Math.max(...appSwipes.turns.map((t) => t.longestMs));
    const calendarBusy = median(calendarTurns.turns.map((t) => t.busyMs));
    const calendarLongest = Math.max(...calendarTurns.turns.map((t) => t.longestMs));
    console.log(`one week turn, main thread (median of ${WEEK_TURNS} turns):`);
    console.log(
      `  the app, touch swipe: busy ${ms(busy)}, longest task ${ms(longest)} (each busy: ${appSwipes.turns.map((t) => t.busyMs.toFixed(0)).join(', ')}; ended on week ${appSwipes.shownWeek})`,
    );
    console.log(
      `  FullCalendar, tap on next: busy ${ms(calendarBusy)}, longest task ${ms(calendarLongest)} (each busy: ${calendarTurns.turns.map((t) => t.busyMs.toFixed(0)).join(', ')}; ended on ${calendarTurns.shownWeek})`,
    );
    console.log(
      ratioLine('app / FullCalendar busy', busy, calendarBusy, TARGETS.swipeBusyVsCalendar),
    );
    console.log(
      `  app longest task: ${ms(longest)} (target at most ${TARGETS.longestTaskMs} ms: ${verdict(longest, TARGETS.longestTaskMs)})`,
    );
    const drag = median(drags.flatMap((page) => page.turns));
    console.log(
      `mouse-drag week turn scripting: ${drag.toFixed(1)} ms median of ${WEEK_TURNS} drags on each of ${DRAG_PAGES} pages (target under ${TARGETS.dragScriptMs} ms: ${verdict(drag, TARGETS.dragScriptMs)})`,
    );
    for (const [i, page] of drags.entries()) {
      console.log(
        `  page ${i + 1}: ${page.turns.map((t) => t.toFixed(1)).join(', ')}; ended on week ${page.shownWeek}`,
      );
    }

    const appFiles = gzipKb(APP_DIR, cold.get('app')!.at(-1)!.files);
    const reactFiles = gzipKb(REFERENCE_DIR, cold.get('react')!.at(-1)!.files);
    const calendarFiles = gzipKb(REFERENCE_DIR, cold.get('fullcalendar')!.at(-1)!.files);
    const documentKb = gzipKb(APP_DIR, ['/index.html']).gzip;
    console.log(
      `first screen JS + CSS: ${appFiles.gzip.toFixed(1)} KB gzip (${appFiles.raw.toFixed(0)} KB raw) in ${appFiles.count} files, page itself ${documentKb.toFixed(1)} KB gzip (target under ${TARGETS.gzipKb} KB: ${verdict(appFiles.gzip, TARGETS.gzipKb)})`,
    );
    for (const [path, kb] of appFiles.files)
      console.log(`    ${kb.toFixed(1).padStart(6)} KB  ${path}`);
    console.log(
      `  plain React grid ${reactFiles.gzip.toFixed(1)} KB, FullCalendar ${calendarFiles.gzip.toFixed(1)} KB: app / plain React ${(appFiles.gzip / reactFiles.gzip).toFixed(2)}x`,
    );
    console.log(`  (${CPU_SLOWDOWN}x CPU throttling, 390x844, 60 courses, 12 sections, 20 weeks)`);
  } finally {
    await browser.close();
    appServer.close();
    referenceServer.close();
  }
}

await main();
