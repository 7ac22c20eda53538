import type { AnalyticsClient, AnalyticsParameters } from '../platform/analytics_client';

/** Usage analytics: one instance, initialised once at start-up. */
export class AppAnalytics {
  private static current: AppAnalytics | null = null;

  static get instance(): AppAnalytics {
    if (!AppAnalytics.current) AppAnalytics.current = new AppAnalytics();
    return AppAnalytics.current;
  }

  client: AnalyticsClient | null = null;
  initialized = false;

  async initialize(): Promise<void> {}

  async logEvent(_name: string, _parameters?: AnalyticsParameters): Promise<void> {}

  logEventLater(name: string, parameters?: AnalyticsParameters): void {
    void this.logEvent(name, parameters);
  }
}
