/*
 * Runs `AppAnalytics` against a recording client in three situations: the client works, it cannot
 * start or switch collection on, or an event call fails. Each case builds its own instance with an
 * injected starter and log, so the shared instance and Firebase stay out of play. What the client
 * recorded shows the effect of a call, and the collected log lines show its failures, which never
 * reach the caller. `initialize()` has to finish before an event is sent, because events are
 * dropped until then.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAnalyticsClient, type AnalyticsClient } from '../platform/analytics_client';
import { AppAnalytics } from './app_analytics';

/**
 * The log callback pushes into the very array that is returned, so a test sees lines written after
 * set-up as well.
 */
function setUp(start: () => Promise<AnalyticsClient>) {
  const lines: string[] = [];
  const analytics = new AppAnalytics({ startClient: start, log: (line) => lines.push(line) });
  return { analytics, lines };
}

/**
 * `logEventLater` and `reportScreenView` return nothing to await. A zero timeout fires after the
 * promise callbacks already queued, so recorded calls and log lines are in place once this
 * resolves.
 */
async function flush(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('AppAnalytics with a working client', () => {
  it('switches collection on and sends events with booleans as 1 and 0', async () => {
    const client = new RecordingAnalyticsClient();
    const { analytics, lines } = setUp(async () => client);
    await analytics.initialize();

    analytics.logEventLater('course_created', {
      day_of_week: 3,
      section_count: 2,
      has_short_name: false,
    });
    analytics.logEventLater('schedule_imported', {
      imported_course_count: 12,
      replace_existing: true,
    });
    analytics.logEventLater('update_source_changed', { source: 'mirror' });
    analytics.logEventLater('update_check_requested');
    await flush();

    expect(client.collectionEnabled).toBe(true);
    // Booleans are converted on the way out (false to 0, true to 1) while numbers and strings pass
    // unchanged; an event without parameters arrives with `{}`, not undefined.
    expect(client.events).toEqual([
      {
        name: 'course_created',
        parameters: { day_of_week: 3, section_count: 2, has_short_name: 0 },
      },
      { name: 'schedule_imported', parameters: { imported_course_count: 12, replace_existing: 1 } },
      { name: 'update_source_changed', parameters: { source: 'mirror' } },
      { name: 'update_check_requested', parameters: {} },
    ]);
    expect(lines).toEqual([]);
  });

  it('starts the client once, also for concurrent callers', async () => {
    let starts = 0;
    const { analytics } = setUp(async () => {
      starts += 1;
      return new RecordingAnalyticsClient();
    });
    // The second call comes while the first is still pending and gets the same promise. The later
    // call takes the other path and returns at once because `initialized` is set.
    await Promise.all([analytics.initialize(), analytics.initialize()]);
    await analytics.initialize();
    expect(starts).toBe(1);
    expect(analytics.initialized).toBe(true);
  });

  it.each([
    ['/settings', ['/settings']],
    ['/course/edit', ['/course/edit']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('reports a screen view for route %j as %j', async (route, expected) => {
    const client = new RecordingAnalyticsClient();
    const { analytics } = setUp(async () => client);
    await analytics.initialize();
    // Proves that an observer exists, so an empty result for '', null or undefined comes from the
    // route name being skipped and not from a failed start.
    expect(analytics.navigatorObservers).toHaveLength(1);
    analytics.reportScreenView(route);
    await flush();
    expect(client.screenViews).toEqual(expected);
  });
});

describe('AppAnalytics when the client cannot start', () => {
  it.each([
    ['no configuration', new Error('no analytics configuration in this build')],
    ['unsupported browser', new Error('Firebase Analytics is not supported in this browser')],
  ])('logs the failure (%s), drops every event and has no observer', async (_case, error) => {
    const { analytics, lines } = setUp(async () => {
      throw error;
    });
    // The start error is caught inside, so the promise still resolves; callers learn of the
    // failure from `initialized`, not from a rejection.
    await expect(analytics.initialize()).resolves.toBeUndefined();

    expect(analytics.initialized).toBe(false);
    expect(analytics.client).toBeNull();
    expect(analytics.navigatorObservers).toEqual([]);
    await analytics.logEvent('course_deleted', { remaining_course_count: 0 });
    analytics.reportScreenView('/settings');
    await flush();
    // An exact match on one line also proves that the event and the screen view after it were
    // dropped silently.
    expect(lines).toEqual([`Failed to initialize analytics: ${String(error)}`]);
  });

  it('drops events when switching collection on fails after the client started', async () => {
    const client = new RecordingAnalyticsClient();
    // The client is stored before this call is awaited, so it is not null when the call fails. It
    // is the `initialized` flag that keeps the later event from being sent.
    client.setCollectionEnabled = async () => {
      throw new Error('blocked');
    };
    const { analytics, lines } = setUp(async () => client);
    await analytics.initialize();
    analytics.logEventLater('course_deleted', { remaining_course_count: 1 });
    await flush();
    expect(client.events).toEqual([]);
    expect(analytics.navigatorObservers).toEqual([]);
    expect(lines).toEqual(['Failed to initialize analytics: Error: blocked']);
  });
});

describe('AppAnalytics with a failing event call', () => {
  it('writes the one debug line and nothing else', async () => {
    const client = new RecordingAnalyticsClient();
    const { analytics, lines } = setUp(async () => client);
    await analytics.initialize();
    // Set after `initialize()`, so the start succeeds and the failure hits the event call itself.
    client.failWith = new Error('quota exceeded');

    await expect(analytics.logEvent('courses_cleared', { cleared_course_count: 4 })).resolves.toBe(
      undefined,
    );
    expect(lines).toEqual([
      'Failed to log analytics event "courses_cleared": Error: quota exceeded',
    ]);
    expect(client.events).toEqual([]);
  });
});
