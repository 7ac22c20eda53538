import type { AnalyticsConfig } from '../build_settings';

import type { AnalyticsClient, AnalyticsWireParameters } from './analytics_types';

export type {
  AnalyticsClient,
  AnalyticsParameters,
  AnalyticsWireParameters,
} from './analytics_types';

/** Starts the platform client; rejects when it cannot start. */
export type AnalyticsClientStarter = () => Promise<AnalyticsClient>;

/**
 * Firebase Analytics, loaded only when the build carries its configuration.
 * Rejects without a configuration, when offline, and where the browser lacks what it needs.
 */
export async function startFirebaseAnalytics(
  config: AnalyticsConfig | null,
): Promise<AnalyticsClient> {
  if (!config) throw new Error('no analytics configuration in this build');
  if (typeof navigator !== 'undefined' && navigator.onLine === false) {
    throw new Error('the device is offline');
  }
  const { firebaseAnalyticsClient } = await import('./firebase_analytics');
  return firebaseAnalyticsClient(config);
}

export interface RecordedEvent {
  readonly name: string;
  readonly parameters: AnalyticsWireParameters;
}

/**
 * A client that keeps what it is sent, for tests. Calls are recorded synchronously, so an event
 * started with `logEventLater` is visible as soon as that call returns.
 */
export class RecordingAnalyticsClient implements AnalyticsClient {
  readonly events: RecordedEvent[] = [];
  readonly screenViews: string[] = [];
  collectionEnabled: boolean | null = null;
  /** When set, every event and screen view call rejects with this error. */
  failWith: Error | null = null;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async logEvent(name: string, parameters: AnalyticsWireParameters): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.events.push({ name, parameters: { ...parameters } });
  }

  async logScreenView(screenName: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.screenViews.push(screenName);
  }

  eventsNamed(name: string): RecordedEvent[] {
    return this.events.filter((event) => event.name === name);
  }
}
