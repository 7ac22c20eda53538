import { buildSettings } from '../build_settings';
import {
  startFirebaseAnalytics,
  type AnalyticsClient,
  type AnalyticsClientStarter,
  type AnalyticsParameters,
  type AnalyticsWireParameters,
} from '../platform/analytics_client';

export type DebugLog = (message: string) => void;

const consoleDebugLog: DebugLog = (message) => console.debug(message);

/** Reports screen views for named routes; unnamed routes (dialogs, sheets, scheme screens) pass. */
export class ScreenViewObserver {
  constructor(
    private readonly client: AnalyticsClient,
    private readonly log: DebugLog,
  ) {}

  /** Called with the route now shown (on opening it and on returning to it). */
  didShowRoute(routeName: string | null | undefined): void {
    if (!routeName) return;
    this.client.logScreenView(routeName).catch((error: unknown) => {
      this.log(`Failed to log analytics screen view "${routeName}": ${errorText(error)}`);
    });
  }
}

export interface AppAnalyticsOptions {
  readonly startClient?: AnalyticsClientStarter;
  readonly log?: DebugLog;
}

/**
 * Usage analytics. Never affects the app: every failure goes to the debug log, and after a failed
 * initialisation every event is dropped without a word.
 */
export class AppAnalytics {
  private static shared: AppAnalytics | null = null;

  static get instance(): AppAnalytics {
    if (!AppAnalytics.shared) AppAnalytics.shared = new AppAnalytics();
    return AppAnalytics.shared;
  }

  client: AnalyticsClient | null = null;
  observer: ScreenViewObserver | null = null;
  initialized = false;

  private readonly startClient: AnalyticsClientStarter;
  private readonly log: DebugLog;
  private pending: Promise<void> | null = null;

  constructor(options: AppAnalyticsOptions = {}) {
    this.startClient =
      options.startClient ?? (() => startFirebaseAnalytics(buildSettings.analytics));
    this.log = options.log ?? consoleDebugLog;
  }

  /** Starts the client once; never rejects. Concurrent callers share one attempt. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (!this.pending) {
      this.pending = this.start().finally(() => {
        this.pending = null;
      });
    }
    return this.pending;
  }

  private async start(): Promise<void> {
    try {
      const client = await this.startClient();
      this.client = client;
      await client.setCollectionEnabled(true);
      this.observer = new ScreenViewObserver(client, this.log);
      this.initialized = true;
    } catch (error) {
      this.log(`Failed to initialize analytics: ${errorText(error)}`);
    }
  }

  /** The screen-view observers for the router: none until initialisation succeeded. */
  get navigatorObservers(): readonly ScreenViewObserver[] {
    return this.observer ? [this.observer] : [];
  }

  /** The router calls this on every route change with the matched route name (or none). */
  reportScreenView(routeName: string | null | undefined): void {
    for (const observer of this.navigatorObservers) observer.didShowRoute(routeName);
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    const client = this.client;
    if (!client || !this.initialized) return;
    try {
      await client.logEvent(name, toWireParameters(parameters));
    } catch (error) {
      this.log(`Failed to log analytics event "${name}": ${errorText(error)}`);
    }
  }

  /** Starts `logEvent` without waiting for it; what every caller uses. */
  logEventLater(name: string, parameters?: AnalyticsParameters): void {
    void this.logEvent(name, parameters);
  }
}

function toWireParameters(parameters: AnalyticsParameters | undefined): AnalyticsWireParameters {
  const wire: Record<string, number | string> = {};
  if (!parameters) return wire;
  for (const [key, value] of Object.entries(parameters)) {
    wire[key] = typeof value === 'boolean' ? (value ? 1 : 0) : value;
  }
  return wire;
}

function errorText(error: unknown): string {
  return String(error);
}
