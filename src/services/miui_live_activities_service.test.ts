/*
 * Exercises the live activities service from the Dart-like channel call down to the exact payload,
 * with no device involved. Tests build a service on a private channel registry, whose handler
 * records each call and answers from a reply table, then compare the recorded method names and
 * arguments with literal expectations. Failures enter as Error values in that table and are
 * checked through the results, the later calls and the text given to a console.debug spy. The spy
 * is renewed around every test, so log counts start at zero each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Course } from '../models/course';
import { encodeJson, real } from '../models/json';
import { DEFAULT_TIMETABLE_SETTINGS } from '../models/timetable_settings';
import {
  ChannelRegistry,
  MethodChannel,
  MIUI_LIVE_CHANNEL_NAME,
  MissingPluginException,
  PlatformException,
  type ChannelValue,
} from '../platform/method_channel';
import {
  buildData,
  MiuiLiveActivitiesService,
  type LiveCourseFields,
  type LiveUpdateRequest,
} from './miui_live_activities_service';

/**
 * An Error in the table is thrown by the handler, whereas any other value is returned as the
 * answer, so one table can mix successes and failures.
 */
type Reply = ChannelValue | Error;

/** A native side that records every call and answers from a table (default: null). */
function recordingNative(replies: Record<string, Reply> = {}) {
  // Each call gets its own registry and call list, so handlers and recorded calls can't leak from
  // one test into another.
  const registry = new ChannelRegistry();
  const calls: { method: string; argument: ChannelValue }[] = [];
  registry.setHandler(MIUI_LIVE_CHANNEL_NAME, (method, argument) => {
    // Recording comes before the reply is looked up, so a call that ends in an exception still
    // appears in the list.
    calls.push({ method, argument });
    const reply = replies[method];
    if (reply instanceof Error) throw reply;
    // The ?? keeps a configured false as false and turns only a missing or null entry into null;
    // || would lose replies such as false or 0.
    return reply ?? null;
  });
  // The service has to use the same registry and channel name as the handler above, otherwise its
  // calls would never reach the recorder.
  const service = new MiuiLiveActivitiesService(
    new MethodChannel(MIUI_LIVE_CHANNEL_NAME, registry),
  );
  // The names are computed on demand, so methods() must be called after the operations under test;
  // calls is the live array itself.
  return { service, calls, methods: () => calls.map((call) => call.method) };
}

/** A native side that is missing every method, but still shows what was tried. */
function missingNative() {
  // The table is filled from allMethods, which is declared further down. That works because this
  // function runs only inside tests, once the whole module has been evaluated.
  const failing: Record<string, Reply> = {};
  for (const method of allMethods) {
    failing[method] = new MissingPluginException(method, MIUI_LIVE_CHANNEL_NAME);
  }
  return recordingNative(failing);
}

/**
 * The order matters: it matches the call order in runEveryOperation, and tests cut it by index.
 * Positions 0 to 4 are the lifecycle and snapshot calls, 5 to 8 the four questions, 9 to 12 the
 * settings screens. A new entry has to go in the same place in both lists, with the slices
 * adjusted.
 */
const allMethods = [
  'initialize',
  'startLiveUpdate',
  'stopLiveUpdate',
  'syncScheduleSnapshot',
  'clearScheduleSnapshot',
  'checkNotificationPermission',
  'requestNotificationPermission',
  'isIgnoringBatteryOptimizations',
  'checkPromotedSupport',
  'openNotificationSettings',
  'openPromotedSettings',
  'openAutoStartSettings',
  'openBatteryOptimizationSettings',
];

/**
 * Has every optional field filled in, so the payload test can see shortName and note passed
 * through as they are.
 */
const math: LiveCourseFields = {
  name: '高等数学',
  shortName: '高数',
  teacher: '王老师',
  location: 'A101',
  note: '带计算器',
  startTime: '08:00',
  endTime: '09:40',
};
/**
 * Leaves out shortName and note on purpose; the next-course test relies on both becoming null in
 * the payload.
 */
const english: LiveCourseFields = {
  name: '大学英语',
  teacher: '李老师',
  location: 'B203',
  startTime: '10:00',
  endTime: '11:40',
};

/**
 * Leaves out nextCourse and the optional timing fields, so a plain request() shows what the
 * service fills in for them: 0 for the two defaulted durations and null for the rest.
 */
function request(overrides: Partial<LiveUpdateRequest> = {}): LiveUpdateRequest {
  // The overrides are spread last and therefore win over the defaults, for example stage:
  // 'duringClass' replaces 'beforeClass'.
  return {
    currentCourse: math,
    stage: 'beforeClass',
    endSecondsCountdownThreshold: 60,
    promoteDuringClass: true,
    showNotificationDuringClass: false,
    enableBeforeClass: true,
    enableDuringClass: true,
    enableBeforeEnd: false,
    showCountdown: true,
    showCourseName: true,
    showLocation: false,
    useShortName: true,
    hidePrefixText: false,
    progressBreakOffsetsMillis: [2_700_000, 3_300_000],
    progressMilestoneLabels: ['最近下课', '下节上课'],
    progressMilestoneTimeTexts: ['08:45', '08:55'],
    ...overrides,
  };
}

async function runEveryOperation(service: MiuiLiveActivitiesService) {
  const record = { toJson: () => ({}) };
  // Array elements are evaluated left to right and each is awaited, so the calls never overlap and
  // the recorded order is predictable. Any operation that rejected would make this whole helper
  // reject, which is how the tests notice an error escaping the service.
  return [
    await service.initialize(),
    await service.startLiveUpdate(request()),
    await service.stopLiveUpdate(),
    await service.syncScheduleSnapshot([], 1, 600000, null, record),
    await service.clearScheduleSnapshot(),
    await service.checkNotificationPermission(),
    await service.requestNotificationPermission(),
    await service.isIgnoringBatteryOptimizations(),
    await service.checkPromotedSupport(),
    await service.openNotificationSettings(),
    await service.openPromotedSettings(),
    await service.openAutoStartSettings(),
    await service.openBatteryOptimizationSettings(),
  ];
}

let debug: ReturnType<typeof spyDebug>;
/**
 * The empty implementation keeps expected failure messages out of the test output while the spy
 * still records their arguments.
 */
const spyDebug = () => vi.spyOn(console, 'debug').mockImplementation(() => {});
beforeEach(() => {
  debug = spyDebug();
});
// Puts the real console.debug back, so the next beforeEach wraps the original and not an earlier
// spy.
afterEach(() => {
  debug.mockRestore();
});

/**
 * The full fallback answer of checkPromotedSupport, used both when the call fails and when the
 * reply is not a map.
 */
const unsupported = {
  androidVersion: 0,
  hasNotificationPermission: false,
  hasPromotedPermission: false,
  canPostPromoted: false,
};

describe('without a native side', () => {
  it('completes every operation with the not-supported answers', async () => {
    // An empty registry has no handler for the channel at all, unlike missingNative, where a
    // handler exists and throws.
    const service = new MiuiLiveActivitiesService(
      new MethodChannel(MIUI_LIVE_CHANNEL_NAME, new ChannelRegistry()),
    );
    const results = await runEveryOperation(service);
    // Indexes 5 to 8 are the three permission and battery questions followed by
    // checkPromotedSupport, hence three false values and one map.
    expect(results.slice(5, 9)).toEqual([false, false, false, unsupported]);
    expect(service.initialized).toBe(false);
  });

  it('tries "initialize" again before every start, snapshot and clear, but not before the rest', async () => {
    const { service, methods } = missingNative();
    await runEveryOperation(service);
    // The first 'initialize' is the explicit call. Since it failed, start, sync and clear each try
    // it again, and still send their own method after that second failure. stopLiveUpdate and
    // everything from index 5 on go out without a retry.
    expect(methods()).toEqual([
      'initialize',
      'initialize',
      'startLiveUpdate',
      'stopLiveUpdate',
      'initialize',
      'syncScheduleSnapshot',
      'initialize',
      'clearScheduleSnapshot',
      ...allMethods.slice(5),
    ]);
  });

  it.each([
    ['initialize', (s: MiuiLiveActivitiesService) => s.initialize(), 'Failed to initialize: '],
    [
      'startLiveUpdate',
      (s: MiuiLiveActivitiesService) => s.startLiveUpdate(request()),
      'Failed to start live update: ',
    ],
    ['stopLiveUpdate', (s: MiuiLiveActivitiesService) => s.stopLiveUpdate(), 'Failed to stop: '],
    [
      'syncScheduleSnapshot',
      (s: MiuiLiveActivitiesService) =>
        s.syncScheduleSnapshot([], 1, 600000, null, { toJson: () => ({}) }),
      'Failed to sync schedule snapshot: ',
    ],
    [
      'clearScheduleSnapshot',
      (s: MiuiLiveActivitiesService) => s.clearScheduleSnapshot(),
      'Failed to clear schedule snapshot: ',
    ],
    [
      'openNotificationSettings',
      (s: MiuiLiveActivitiesService) => s.openNotificationSettings(),
      'Failed to open notification settings: ',
    ],
    [
      'openPromotedSettings',
      (s: MiuiLiveActivitiesService) => s.openPromotedSettings(),
      'Failed to open settings: ',
    ],
    [
      'openAutoStartSettings',
      (s: MiuiLiveActivitiesService) => s.openAutoStartSettings(),
      'Failed to open auto-start settings: ',
    ],
    [
      'openBatteryOptimizationSettings',
      (s: MiuiLiveActivitiesService) => s.openBatteryOptimizationSettings(),
      'Failed to open battery optimization settings: ',
    ],
  ])('a failing %s logs its prefix and the error text', async (method, run, prefix) => {
    // The computed key comes after initialize: null, so the 'initialize' row replaces the null
    // with its exception. In the other rows initialize succeeds, which keeps a second failure line
    // out of the log.
    const { service } = recordingNative({
      initialize: null,
      [method]: new PlatformException('BROKEN', 'native side broke'),
    });
    await run(service);
    const lines = debug.mock.calls.map((call) => String(call[0]));
    // Comparing the whole list also proves that exactly one line was logged and that the run
    // resolved instead of rejecting.
    expect(lines).toEqual([`${prefix}PlatformException(BROKEN, native side broke)`]);
  });

  it('logs nothing for the failed questions', async () => {
    const { service } = missingNative();
    await service.checkNotificationPermission();
    await service.requestNotificationPermission();
    await service.isIgnoringBatteryOptimizations();
    await service.checkPromotedSupport();
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('initialize', () => {
  // No explicit initialize() is made here: startLiveUpdate triggers it, the default null reply
  // counts as acceptance, and the sync and clear that follow find the flag set and skip it.
  it('is sent once the native side has accepted it', async () => {
    const first = recordingNative();
    await first.service.startLiveUpdate(request());
    await first.service.syncScheduleSnapshot([], 1, 600000, null, { toJson: () => ({}) });
    await first.service.clearScheduleSnapshot();
    expect(first.methods().filter((m) => m === 'initialize')).toHaveLength(1);
    expect(first.service.initialized).toBe(true);
  });
});

describe('the yes/no questions', () => {
  // Only the boolean true counts as yes. Truthy values such as 1, 'true' or a map give false, so a
  // plain truthiness check in the service would fail these rows.
  it.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [null, false],
    [{ granted: true }, false],
  ] as [ChannelValue, boolean][])('a reply of %j counts as %s', async (reply, expected) => {
    const { service } = recordingNative({
      checkNotificationPermission: reply,
      requestNotificationPermission: reply,
      isIgnoringBatteryOptimizations: reply,
    });
    expect(await service.checkNotificationPermission()).toBe(expected);
    expect(await service.requestNotificationPermission()).toBe(expected);
    expect(await service.isIgnoringBatteryOptimizations()).toBe(expected);
  });
});

describe('checkPromotedSupport', () => {
  it('copies the reply map, extra keys included', async () => {
    const reply = {
      androidVersion: 15,
      hasNotificationPermission: true,
      hasPromotedPermission: false,
      canPostPromoted: false,
      romVersion: 'OS2.0',
    };
    const { service } = recordingNative({ checkPromotedSupport: reply });
    expect(await service.checkPromotedSupport()).toEqual(reply);
  });

  // Each row is wrapped in its own array because it.each spreads a row into arguments: [[1, 2]]
  // passes the one list [1, 2]. That case matters since a list is also an object in JavaScript,
  // yet must not pass as a map.
  it.each([[true], ['map'], [[1, 2]], [null]] as [ChannelValue][])(
    'a reply of %j gives the not-supported map',
    async (reply) => {
      const { service } = recordingNative({ checkPromotedSupport: reply });
      expect(await service.checkPromotedSupport()).toEqual(unsupported);
    },
  );
});

describe('startLiveUpdate', () => {
  // Kept apart from the value checks because toEqual ignores key order. It also ignores keys set
  // to undefined, so comparing Object.keys is what catches a stray nextCourse: undefined.
  const keyOrder = [
    'autoDismissAfterStartMinutes',
    'stage',
    'beforeClassLeadMillis',
    'startAtMillis',
    'endAtMillis',
    'endReminderLeadMillis',
    'endSecondsCountdownThreshold',
    'promoteDuringClass',
    'showNotificationDuringClass',
    'enableBeforeClass',
    'enableDuringClass',
    'enableBeforeEnd',
    'showCountdown',
    'progressBreakOffsetsMillis',
    'progressMilestoneLabels',
    'progressMilestoneTimeTexts',
    'islandConfig',
    'currentCourse',
  ];

  it('sends the scheduled map: keys in order, nulls for the instants, no "nextCourse" key', async () => {
    const { service, calls } = recordingNative();
    await service.startLiveUpdate(request());
    // The lookup goes by method name because the automatic 'initialize' call is recorded first.
    const sent = calls.find((call) => call.method === 'startLiveUpdate')!.argument as Record<
      string,
      ChannelValue
    >;
    expect(Object.keys(sent)).toEqual(keyOrder);
    expect(sent).toEqual({
      autoDismissAfterStartMinutes: 0,
      stage: 'beforeClass',
      beforeClassLeadMillis: 0,
      startAtMillis: null,
      endAtMillis: null,
      endReminderLeadMillis: null,
      endSecondsCountdownThreshold: 60,
      promoteDuringClass: true,
      showNotificationDuringClass: false,
      enableBeforeClass: true,
      enableDuringClass: true,
      enableBeforeEnd: false,
      showCountdown: true,
      progressBreakOffsetsMillis: [2_700_000, 3_300_000],
      progressMilestoneLabels: ['最近下课', '下节上课'],
      progressMilestoneTimeTexts: ['08:45', '08:55'],
      islandConfig: {
        showCourseName: true,
        showLocation: false,
        useShortName: true,
        hidePrefixText: false,
      },
      currentCourse: {
        name: '高等数学',
        shortName: '高数',
        teacher: '王老师',
        location: 'A101',
        note: '带计算器',
        startTime: '08:00',
        endTime: '09:40',
      },
    });
    expect(Object.keys(sent.islandConfig as object)).toEqual([
      'showCourseName',
      'showLocation',
      'useShortName',
      'hidePrefixText',
    ]);
  });

  it('adds the next course last, with nulls for a missing short name and note', () => {
    // Calls buildData directly, so the payload is checked without a channel or an initialize call.
    const data = buildData(
      request({
        nextCourse: english,
        stage: 'duringClass',
        startAtMillis: 1_000,
        endAtMillis: 181_000,
        endReminderLeadMillis: 60_000,
      }),
    );
    expect(Object.keys(data)).toEqual([...keyOrder, 'nextCourse']);
    expect(data.nextCourse).toEqual({
      name: '大学英语',
      shortName: null,
      teacher: '李老师',
      location: 'B203',
      note: null,
      startTime: '10:00',
      endTime: '11:40',
    });
    expect(Object.keys(data.nextCourse as object)).toEqual([
      'name',
      'shortName',
      'teacher',
      'location',
      'note',
      'startTime',
      'endTime',
    ]);
    expect([data.startAtMillis, data.endAtMillis, data.endReminderLeadMillis]).toEqual([
      1_000, 181_000, 60_000,
    ]);
  });
});

describe('syncScheduleSnapshot', () => {
  const course = { toJson: () => ({ id: 'c1', name: '高等数学' }) };
  // real(68) marks a number that must be written with its decimal part, giving 68.0, while the
  // plain 20 stays 20. The expected text below depends on that difference.
  const settings = { toJson: () => ({ sectionHeight: real(68), semesterWeekCount: 20 }) };

  it.each([
    [null, 'null'],
    [new Date(Date.UTC(2025, 1, 23, 16, 0, 0, 0)), '1740326400000'],
  ])('sends one JSON text, keys in order (semester start %s)', async (start, startText) => {
    const { service, calls } = recordingNative();
    await service.syncScheduleSnapshot([course], 3, 600000, start, settings);
    const sent = calls.find((call) => call.method === 'syncScheduleSnapshot')!.argument;
    // Compared as raw text, because parsing would hide both the key order and the difference
    // between 68.0 and 68.
    expect(sent).toBe(
      `{"currentWeek":3,"semesterStartMillis":${startText},"endReminderLeadMillis":600000,` +
        `"courses":[{"id":"c1","name":"高等数学"}],"settings":{"sectionHeight":68.0,"semesterWeekCount":20}}`,
    );
  });

  it('sends the records that keep their text exactly as their encoded JSON', async () => {
    const { service, calls } = recordingNative();
    const stored = new Course({
      id: 'c2',
      name: '线性代数 "A"',
      teacher: '李',
      location: '',
      dayOfWeek: 2,
      startSection: 3,
      endSection: 4,
      startTime: '10:00',
      endTime: '11:40',
    });
    const storedSettings = DEFAULT_TIMETABLE_SETTINGS.copyWith({ sectionHeight: 70 });
    await service.syncScheduleSnapshot([stored], 2, 600000, null, storedSettings);
    const sent = calls.find((call) => call.method === 'syncScheduleSnapshot')!.argument;
    expect(sent).toBe(
      encodeJson({
        currentWeek: 2,
        semesterStartMillis: null,
        endReminderLeadMillis: 600000,
        courses: [stored.toJson()],
        settings: storedSettings.toJson(),
      }),
    );
  });

  it('logs a record that fails to encode and sends nothing', async () => {
    const { service, methods } = recordingNative();
    const broken = {
      toJson: () => {
        throw new Error('bad record');
      },
    };
    await service.syncScheduleSnapshot([broken], 1, 600000, null, settings);
    // Initialization has already gone out by the time encoding throws, so 'initialize' is recorded
    // and the sync call is never reached. The error ends up in the log and the awaited call still
    // resolves.
    expect(methods()).toEqual(['initialize']);
    expect(String(debug.mock.calls[0]?.[0])).toBe(
      'Failed to sync schedule snapshot: Error: bad record',
    );
  });
});

describe('the shared instance', () => {
  it('is one object on the live channel', () => {
    // toBe compares identity, so a getter that built a new service on each access would fail even
    // if the two were equal in content.
    expect(MiuiLiveActivitiesService.instance).toBe(MiuiLiveActivitiesService.instance);
  });
});
