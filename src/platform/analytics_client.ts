/** Event parameters: integers or texts (booleans are sent as 1 / 0). */
export type AnalyticsParameters = Readonly<Record<string, number | string | boolean>>;

/** The usage-analytics platform client. */
export interface AnalyticsClient {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters: Readonly<Record<string, number | string>>): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}
