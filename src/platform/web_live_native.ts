// The native side of the live reminder channel in the browser: a live capsule pinned at the top of
// the app, a system notification when the browser allows one, the permission questions answered
// from the browser, and the schedule snapshot kept in memory.
import './web_live_capsule.css';
import { systemClock, type Clock } from './clock';
import { ROUTE_SHOWN_EVENT } from './route_shown';
import {
  MIUI_LIVE_CHANNEL_NAME,
  MissingPluginException,
  nativeChannels,
  PlatformException,
  type ChannelRegistry,
  type ChannelValue,
  type MethodCallHandler,
} from './method_channel';
import {
  describeLiveCapsule,
  nextLiveCapsuleChangeAt,
  parseLiveUpdate,
  progressStep,
  type LiveCapsuleState,
  type LiveCapsuleView,
} from './web_live_capsule';

const NOTIFICATION_TAG = 'chengfan-live';
/** The capsule shrinks to a pill after this long, so it never hides the header for long. */
const EXPANDED_MILLIS = 6_000;
/**
 * Longest wait between two draws: the capsule draws when what it shows changes (and at each route
 * shown), and at least this often, so a clock set forward is caught up with.
 */
const LONGEST_REFRESH_WAIT_MILLIS = 60_000;

// Material symbols: a bell before class, a school cap during class, a timer at the end.
const STAGE_ICONS: Readonly<Record<LiveCapsuleView['stage'], string>> = {
  beforeClass:
    'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z',
  duringClass: 'M5 13.18v4L12 21l7-3.82v-4L12 17l-7-3.82zM12 3L1 9l11 6 9-4.91V17h2V9L12 3z',
  beforeEnd:
    'M15 1H9v2h6V1zm-4 13h2V8h-2v6zm8.03-6.61l1.42-1.42c-.43-.51-.9-.99-1.41-1.41l-1.42 1.42C16.07 4.74 14.12 4 12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9 9-4.03 9-9c0-2.12-.74-4.07-1.97-5.61zM12 20c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z',
};
const SVG_NS = 'http://www.w3.org/2000/svg';

export interface WebLiveNativeOptions {
  readonly clock?: Clock;
  /** Whether the timetable home screen is showing; only there does the collapsed pill stay. */
  readonly isHomeShown?: () => boolean;
  readonly registry?: ChannelRegistry;
  readonly document?: Document;
}

/** The Android version in a user agent text, 0 when there is none. */
export function androidVersionFromUserAgent(userAgent: string): number {
  const match = /Android\s+(\d+)/i.exec(userAgent);
  return match ? Number(match[1]) : 0;
}

/** The app's home route is its base path. */
function homeRouteShown(): boolean {
  if (typeof location === 'undefined') return true;
  const trim = (path: string) => path.replace(/\/+$/, '');
  return trim(location.pathname) === trim(import.meta.env.BASE_URL ?? '/');
}

function notificationsAvailable(): boolean {
  return typeof Notification !== 'undefined';
}

function notificationPermissionGranted(): boolean {
  return notificationsAvailable() && Notification.permission === 'granted';
}

/**
 * Whether notifications are allowed, asked at every reminder update. `Notification.permission` asks
 * the browser each time it is read (a synchronous round trip); once the Permissions API has given
 * a status, that status is kept up to date by the browser and read instead.
 */
export class NotificationPermissionWatch {
  private status: PermissionStatus | null = null;
  /** The answer to a request, until the status reports it (its change event may come later). */
  private answered: boolean | null = null;

  constructor(permissions: Permissions | undefined = globalThis.navigator?.permissions) {
    if (!notificationsAvailable() || typeof permissions?.query !== 'function') return;
    permissions.query({ name: 'notifications' }).then(
      (status) => {
        this.status = status;
        // A listener keeps the status following the browser's changes in every engine.
        status.addEventListener('change', () => (this.answered = null));
      },
      () => undefined,
    );
  }

  get granted(): boolean {
    if (!notificationsAvailable()) return false;
    if (this.status === null) return notificationPermissionGranted();
    return this.answered ?? this.status.state === 'granted';
  }

  /** Asks the user; the answer holds from now on. */
  async request(): Promise<boolean> {
    if (!notificationsAvailable()) return false;
    const granted = (await Notification.requestPermission()) === 'granted';
    this.answered = granted;
    return granted;
  }
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  return node;
}

/** The capsule's DOM: built once per shown reminder, updated in place. */
class CapsuleElement {
  readonly root: HTMLDivElement;
  private readonly body: HTMLButtonElement;
  private readonly icon: SVGPathElement;
  private readonly stage: HTMLSpanElement;
  private readonly title: HTMLSpanElement;
  private readonly details: HTMLSpanElement;
  private readonly count: HTMLSpanElement;
  private readonly caption: HTMLSpanElement;
  private readonly progress: HTMLDivElement;
  private readonly fill: HTMLDivElement;
  private readonly milestone: HTMLSpanElement;
  private marksKey = '';
  private last: Record<string, string> = {};

  constructor(doc: Document, onToggle: () => void) {
    this.root = element(doc, 'div', 'live-capsule');
    // The stage and course are announced; the ticking countdown is not read out every second.
    this.root.setAttribute('role', 'region');
    this.root.setAttribute('aria-label', '上课提醒');
    this.root.dataset.testid = 'live-capsule';
    this.body = element(doc, 'button', 'live-capsule__body');
    this.body.type = 'button';
    this.body.addEventListener('click', onToggle);
    const dot = element(doc, 'span', 'live-capsule__dot');
    const icon = doc.createElementNS(SVG_NS, 'svg');
    icon.setAttribute('viewBox', '0 0 24 24');
    icon.setAttribute('aria-hidden', 'true');
    this.icon = doc.createElementNS(SVG_NS, 'path');
    icon.append(this.icon);
    dot.append(icon);
    const main = element(doc, 'span', 'live-capsule__main');
    main.setAttribute('aria-live', 'polite');
    const line = element(doc, 'span', 'live-capsule__line');
    this.stage = element(doc, 'span', 'live-capsule__stage');
    this.title = element(doc, 'span', 'live-capsule__title');
    this.details = element(doc, 'span', 'live-capsule__details');
    line.append(this.stage, this.title);
    main.append(line, this.details);
    const timer = element(doc, 'span', 'live-capsule__timer');
    this.count = element(doc, 'span', 'live-capsule__count');
    this.caption = element(doc, 'span', 'live-capsule__caption');
    timer.append(this.count, this.caption);
    this.body.append(dot, main, timer);
    this.progress = element(doc, 'div', 'live-capsule__progress');
    const track = element(doc, 'div', 'live-capsule__track');
    this.fill = element(doc, 'div', 'live-capsule__fill');
    track.append(this.fill);
    this.milestone = element(doc, 'span', 'live-capsule__milestone');
    this.progress.append(track, this.milestone);
    this.root.append(this.body, this.progress);
  }

  private set(key: string, value: string, apply: () => void): void {
    if (this.last[key] === value) return;
    this.last[key] = value;
    apply();
  }

  render(view: LiveCapsuleView, collapsed: boolean, away: boolean): void {
    const root = this.root;
    this.set('away', String(away), () => (root.dataset.away = String(away)));
    this.set('stage', view.stage, () => {
      root.dataset.stage = view.stage;
      this.icon.setAttribute('d', STAGE_ICONS[view.stage]);
    });
    this.set('collapsed', String(collapsed), () => {
      root.dataset.collapsed = String(collapsed);
      // Named by what it shows (a label of its own would hide the course from its name); a tap
      // opens or shrinks it.
      this.body.setAttribute('aria-expanded', String(!collapsed));
    });
    this.set('seconds', String(view.secondsMode), () => {
      root.dataset.seconds = String(view.secondsMode);
    });
    this.set('stageText', view.stageText ?? '', () => {
      this.stage.textContent = view.stageText ?? '';
      this.stage.hidden = view.stageText === null;
    });
    this.set('title', view.title, () => (this.title.textContent = view.title));
    this.set('details', view.details, () => {
      this.details.textContent = view.details;
      this.details.hidden = view.details === '';
    });
    this.set('count', view.countdown ?? '', () => {
      this.count.textContent = view.countdown ?? '';
      this.count.hidden = view.countdown === null;
    });
    this.set('caption', view.countdownCaption, () => {
      this.caption.textContent = view.countdownCaption;
    });
    const progress = view.progress === null ? '' : String(progressStep(view.progress));
    this.set('progress', progress, () => {
      this.progress.hidden = view.progress === null;
      this.fill.style.transform = `scaleX(${view.progress ?? 0})`;
    });
    const marksKey = view.marks.map((m) => `${m.position}:${m.passed}`).join('|');
    if (marksKey !== this.marksKey) {
      this.marksKey = marksKey;
      const track = this.fill.parentElement!;
      track.querySelectorAll('.live-capsule__mark').forEach((mark) => mark.remove());
      for (const mark of view.marks) {
        const node = element(root.ownerDocument, 'i', 'live-capsule__mark');
        node.style.left = `${(mark.position * 100).toFixed(3)}%`;
        node.dataset.passed = String(mark.passed);
        node.title = `${mark.timeText} ${mark.label}`;
        track.append(node);
      }
    }
    this.set('milestone', view.nextMilestone ?? '', () => {
      this.milestone.textContent = view.nextMilestone ?? '';
      this.milestone.hidden = view.nextMilestone === null;
    });
  }
}

/** The browser's answer to every live channel method. */
export class WebLiveNative {
  private readonly clock: Clock;
  private readonly doc: Document | undefined;
  private readonly isHomeShown: () => boolean;
  private state: LiveCapsuleState | null = null;
  private capsule: CapsuleElement | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private collapseTimer: ReturnType<typeof setTimeout> | null = null;
  private collapsed = false;
  private shownKey = '';
  private shownStage: string | null = null;
  private notification: Notification | null = null;
  /**
   * Until this instant the capsule shows what it shows now, unless a message, a tap or the route
   * changes it: its next draw is then. 0: draw at the next refresh.
   */
  private unchangedUntil = 0;
  private drawnAt = 0;
  private drawnAway = false;
  private followingRoutes = false;
  private readonly onRouteShown = () => this.refresh();
  private snapshot: string | null = null;
  private readonly permission = new NotificationPermissionWatch();

  constructor(options: WebLiveNativeOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.isHomeShown = options.isHomeShown ?? homeRouteShown;
    this.doc = options.document ?? (typeof document === 'undefined' ? undefined : document);
  }

  /** The schedule snapshot last kept (a JSON text), or null. */
  get scheduleSnapshot(): string | null {
    return this.snapshot;
  }

  readonly handle = async (method: string, argument: ChannelValue): Promise<ChannelValue> => {
    switch (method) {
      case 'initialize':
        return null;
      case 'startLiveUpdate':
        await this.start(argument);
        return null;
      case 'stopLiveUpdate':
        await this.stop();
        return null;
      case 'syncScheduleSnapshot':
        if (typeof argument !== 'string') throw new PlatformException('BAD_ARGS', 'snapshot text');
        this.snapshot = argument;
        return null;
      case 'clearScheduleSnapshot':
        this.snapshot = null;
        return null;
      case 'checkNotificationPermission':
        return notificationPermissionGranted();
      case 'requestNotificationPermission':
        return this.permission.request();
      case 'isIgnoringBatteryOptimizations':
        return false;
      case 'checkPromotedSupport':
        return {
          androidVersion: androidVersionFromUserAgent(
            typeof navigator === 'undefined' ? '' : navigator.userAgent,
          ),
          hasNotificationPermission: notificationPermissionGranted(),
          hasPromotedPermission: false,
          canPostPromoted: false,
        };
      case 'openNotificationSettings':
      case 'openPromotedSettings':
      case 'openAutoStartSettings':
      case 'openBatteryOptimizationSettings':
        throw new PlatformException(
          'UNAVAILABLE',
          'System settings pages do not exist in a browser',
        );
      default:
        throw new MissingPluginException(method, MIUI_LIVE_CHANNEL_NAME);
    }
  };

  private async start(argument: ChannelValue): Promise<void> {
    const now = this.clock.now();
    const state = parseLiveUpdate(argument, now);
    const view = describeLiveCapsule(state, now.getTime());
    this.state = state;
    // A new course or stage announces itself in full; a refresh of the same keeps the pill.
    const key = `${state.current.name}|${state.current.startTime}|${state.stage}`;
    if (key !== this.shownKey) {
      this.shownKey = key;
      this.expand();
    }
    if (!this.followingRoutes && typeof window !== 'undefined') {
      this.followingRoutes = true;
      window.addEventListener(ROUTE_SHOWN_EVENT, this.onRouteShown);
    }
    this.redraw();
    if (view?.showNotification) await this.postNotification(view);
    else await this.closeNotification();
  }

  private async stop(): Promise<void> {
    this.state = null;
    this.shownKey = '';
    this.shownStage = null;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    if (this.collapseTimer !== null) clearTimeout(this.collapseTimer);
    this.refreshTimer = null;
    if (this.followingRoutes) {
      this.followingRoutes = false;
      window.removeEventListener(ROUTE_SHOWN_EVENT, this.onRouteShown);
    }
    this.collapseTimer = null;
    this.capsule?.root.remove();
    this.capsule = null;
    await this.closeNotification();
  }

  private expand(): void {
    this.collapsed = false;
    if (this.collapseTimer !== null) clearTimeout(this.collapseTimer);
    this.collapseTimer = setTimeout(() => {
      this.collapseTimer = null;
      this.collapsed = true;
      this.redraw();
    }, EXPANDED_MILLIS);
  }

  private toggle(): void {
    if (this.collapsed) {
      this.expand();
    } else {
      if (this.collapseTimer !== null) clearTimeout(this.collapseTimer);
      this.collapseTimer = null;
      this.collapsed = true;
    }
    this.redraw();
  }

  /** Draws the capsule for the current moment, whatever it showed before. */
  private redraw(): void {
    this.unchangedUntil = 0;
    this.refresh();
  }

  /** Draws the capsule for the current moment; removes it once the class is over. */
  private refresh(): void {
    if (!this.state || !this.doc) return;
    const now = this.clock.now().getTime();
    const away = !this.isHomeShown();
    // A clock set back draws again.
    if (now < this.unchangedUntil && now >= this.drawnAt && away === this.drawnAway) {
      if (this.refreshTimer === null) this.refreshAt(now);
      return;
    }
    this.drawnAt = now;
    this.drawnAway = away;
    this.unchangedUntil = nextLiveCapsuleChangeAt(this.state, now);
    const view = describeLiveCapsule(this.state, now);
    if (!view) {
      void this.stop();
      return;
    }
    this.refreshAt(now);
    // The capsule moves on by itself (a test run is never refreshed): each new stage opens it.
    if (view.stage !== this.shownStage) {
      if (this.shownStage !== null) this.expand();
      this.shownStage = view.stage;
    }
    if (!view.showCapsule) {
      this.capsule?.root.remove();
      this.capsule = null;
      return;
    }
    if (!this.capsule) {
      this.capsule = new CapsuleElement(this.doc, () => this.toggle());
      this.doc.body.append(this.capsule.root);
    }
    this.capsule.render(view, this.collapsed, away);
  }

  /** Draws again when what the capsule shows next changes (or after the longest wait). */
  private refreshAt(now: number): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    const wait = Math.min(LONGEST_REFRESH_WAIT_MILLIS, Math.max(0, this.unchangedUntil - now));
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.refresh();
    }, wait);
  }

  private async postNotification(view: LiveCapsuleView): Promise<void> {
    if (!this.permission.granted) return;
    const options: NotificationOptions = {
      body: view.notificationBody,
      tag: NOTIFICATION_TAG,
      icon: '/icon-192.png',
      silent: true,
    };
    const registration =
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? await navigator.serviceWorker.getRegistration()
        : undefined;
    if (registration) {
      await registration.showNotification(view.notificationTitle, options);
    } else {
      this.notification?.close();
      this.notification = new Notification(view.notificationTitle, options);
    }
  }

  private async closeNotification(): Promise<void> {
    this.notification?.close();
    this.notification = null;
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return;
    const shown = await registration.getNotifications({ tag: NOTIFICATION_TAG });
    for (const notification of shown) notification.close();
  }
}

let installed: WebLiveNative | null = null;
let hostHandled = false;

/** Whether a real native side (an Android shell) answers the live channel, not the browser's own. */
export function hasNativeHost(): boolean {
  return hostHandled;
}

/** Installs the browser's native side on the live channel (once; later calls return it). */
export function installWebLiveNative(options: WebLiveNativeOptions = {}): WebLiveNative {
  if (installed) return installed;
  const native = new WebLiveNative(options);
  // A host that embeds the app (an Android WebView shell, or a test) may provide the real native side
  // as `window.__chengfanNativeHandler` before start-up; it then takes the channel instead.
  const host = (globalThis as { __chengfanNativeHandler?: unknown }).__chengfanNativeHandler;
  hostHandled = typeof host === 'function';
  const handler = hostHandled ? (host as MethodCallHandler) : native.handle;
  (options.registry ?? nativeChannels).setHandler(MIUI_LIVE_CHANNEL_NAME, handler);
  installed = native;
  return native;
}
