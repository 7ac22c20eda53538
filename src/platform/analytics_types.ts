// What the app's usage analytics speak with a platform client, whichever client it is.

/** Event parameters: integers or texts (booleans are sent as 1 / 0). */
export type AnalyticsParameters = Readonly<Record<string, number | string | boolean>>;

/** Parameters as the client receives them, booleans already turned into 1 / 0. */
export type AnalyticsWireParameters = Readonly<Record<string, number | string>>;

/** The usage-analytics platform client. */
export interface AnalyticsClient {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters: AnalyticsWireParameters): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}
