// The live notification channel to the native side: live class reminders, the schedule snapshot,
// permission questions and system settings pages. No operation passes a channel failure on.
import {
  MethodChannel,
  MIUI_LIVE_CHANNEL_NAME,
  type ChannelMap,
  type ChannelValue,
} from '../platform/method_channel';
import { encodeJson, JsonText, recordListJsonText, type JsonValue } from '../models/json';
import type { LiveActivityStage } from '../models/live_stage';

/** The course fields a live update carries. */
export interface LiveCourseFields {
  readonly name: string;
  readonly shortName?: string | null;
  readonly teacher: string;
  readonly location: string;
  readonly note?: string | null;
  readonly startTime: string;
  readonly endTime: string;
}

interface JsonRecord {
  toJson(): unknown;
  /** The compact text of `toJson()` (as `encodeJson` writes it), kept by immutable records. */
  toJsonText?(): string;
}

/** Whether every record keeps its text. */
function keepTexts(records: readonly JsonRecord[]): records is readonly Required<JsonRecord>[] {
  for (const record of records) if (!record.toJsonText) return false;
  return true;
}

export interface LiveUpdateRequest {
  readonly currentCourse: LiveCourseFields;
  readonly nextCourse?: LiveCourseFields | null;
  readonly stage: LiveActivityStage;
  readonly endSecondsCountdownThreshold: number;
  readonly promoteDuringClass: boolean;
  readonly showNotificationDuringClass: boolean;
  readonly enableBeforeClass: boolean;
  readonly enableDuringClass: boolean;
  readonly enableBeforeEnd: boolean;
  readonly showCountdown: boolean;
  readonly showCourseName: boolean;
  readonly showLocation: boolean;
  readonly useShortName: boolean;
  readonly hidePrefixText: boolean;
  readonly progressBreakOffsetsMillis: readonly number[];
  readonly progressMilestoneLabels: readonly string[];
  readonly progressMilestoneTimeTexts: readonly string[];
  readonly startAtMillis?: number | null;
  readonly endAtMillis?: number | null;
  readonly endReminderLeadMillis?: number | null;
}

export interface PromotedSupport {
  readonly androidVersion: number;
  readonly hasNotificationPermission: boolean;
  readonly hasPromotedPermission: boolean;
  readonly canPostPromoted: boolean;
  readonly [key: string]: unknown;
}

const unsupportedPromoted: PromotedSupport = {
  androidVersion: 0,
  hasNotificationPermission: false,
  hasPromotedPermission: false,
  canPostPromoted: false,
};

function errorText(error: unknown): string {
  return String(error);
}

function courseMap(course: LiveCourseFields): ChannelMap {
  return {
    name: course.name,
    shortName: course.shortName ?? null,
    teacher: course.teacher,
    location: course.location,
    note: course.note ?? null,
    startTime: course.startTime,
    endTime: course.endTime,
  };
}

/** The argument of "startLiveUpdate", keys in the order the native side reads them. */
export function buildData(request: LiveUpdateRequest): ChannelMap {
  const data: Record<string, ChannelValue> = {
    autoDismissAfterStartMinutes: 0,
    stage: request.stage,
    beforeClassLeadMillis: 0,
    startAtMillis: request.startAtMillis ?? null,
    endAtMillis: request.endAtMillis ?? null,
    endReminderLeadMillis: request.endReminderLeadMillis ?? null,
    endSecondsCountdownThreshold: request.endSecondsCountdownThreshold,
    promoteDuringClass: request.promoteDuringClass,
    showNotificationDuringClass: request.showNotificationDuringClass,
    enableBeforeClass: request.enableBeforeClass,
    enableDuringClass: request.enableDuringClass,
    enableBeforeEnd: request.enableBeforeEnd,
    showCountdown: request.showCountdown,
    progressBreakOffsetsMillis: [...request.progressBreakOffsetsMillis],
    progressMilestoneLabels: [...request.progressMilestoneLabels],
    progressMilestoneTimeTexts: [...request.progressMilestoneTimeTexts],
    islandConfig: {
      showCourseName: request.showCourseName,
      showLocation: request.showLocation,
      useShortName: request.useShortName,
      hidePrefixText: request.hidePrefixText,
    },
    currentCourse: courseMap(request.currentCourse),
  };
  if (request.nextCourse) data.nextCourse = courseMap(request.nextCourse);
  return data;
}

export type JsonEncoder = (value: unknown) => string;

/** Compact JSON that keeps the records' reals as reals ("68.0"). */
const encodeRecordJson: JsonEncoder = (value) => encodeJson(value as JsonValue);

export class MiuiLiveActivitiesService {
  private static shared: MiuiLiveActivitiesService | undefined;

  /** The one service of the app, on the live channel. */
  static get instance(): MiuiLiveActivitiesService {
    MiuiLiveActivitiesService.shared ??= new MiuiLiveActivitiesService(
      new MethodChannel(MIUI_LIVE_CHANNEL_NAME),
    );
    return MiuiLiveActivitiesService.shared;
  }

  private readonly channel: MethodChannel;
  private readonly encodeJson: JsonEncoder;
  private initializedFlag = false;

  constructor(channel: MethodChannel, encoder: JsonEncoder = encodeRecordJson) {
    this.channel = channel;
    this.encodeJson = encoder;
  }

  /** A record for the encoder; the default encoder takes the record's kept text as it is. */
  private recordValue(record: JsonRecord): unknown {
    if (this.encodeJson === encodeRecordJson && record.toJsonText) {
      return new JsonText(record.toJsonText());
    }
    return record.toJson();
  }

  /** A list of records for the encoder; the default encoder takes the list's kept text. */
  private listValue(records: readonly JsonRecord[]): unknown {
    if (this.encodeJson === encodeRecordJson && keepTexts(records)) {
      return new JsonText(recordListJsonText(records));
    }
    return records.map((record) => this.recordValue(record));
  }

  get initialized(): boolean {
    return this.initializedFlag;
  }

  async initialize(): Promise<void> {
    if (this.initializedFlag) return;
    try {
      await this.channel.invokeMethod('initialize');
      this.initializedFlag = true;
    } catch (error) {
      console.debug('Failed to initialize: ' + errorText(error));
    }
  }

  async startLiveUpdate(request: LiveUpdateRequest): Promise<void> {
    await this.initialize();
    try {
      await this.channel.invokeMethod('startLiveUpdate', buildData(request));
    } catch (error) {
      console.debug('Failed to start live update: ' + errorText(error));
    }
  }

  async stopLiveUpdate(): Promise<void> {
    await this.send('stopLiveUpdate', 'Failed to stop: ');
  }

  async syncScheduleSnapshot(
    courses: readonly JsonRecord[],
    currentWeek: number,
    endReminderLeadMillis: number,
    semesterStartDate: Date | null | undefined,
    settings: JsonRecord,
  ): Promise<void> {
    await this.initialize();
    try {
      const snapshot = {
        currentWeek,
        semesterStartMillis: semesterStartDate ? Math.floor(semesterStartDate.getTime()) : null,
        endReminderLeadMillis,
        courses: this.listValue(courses),
        settings: this.recordValue(settings),
      };
      await this.channel.invokeMethod('syncScheduleSnapshot', this.encodeJson(snapshot));
    } catch (error) {
      console.debug('Failed to sync schedule snapshot: ' + errorText(error));
    }
  }

  async clearScheduleSnapshot(): Promise<void> {
    await this.initialize();
    await this.send('clearScheduleSnapshot', 'Failed to clear schedule snapshot: ');
  }

  checkNotificationPermission(): Promise<boolean> {
    return this.ask('checkNotificationPermission');
  }

  requestNotificationPermission(): Promise<boolean> {
    return this.ask('requestNotificationPermission');
  }

  isIgnoringBatteryOptimizations(): Promise<boolean> {
    return this.ask('isIgnoringBatteryOptimizations');
  }

  async checkPromotedSupport(): Promise<PromotedSupport> {
    try {
      const reply = await this.channel.invokeMethod('checkPromotedSupport');
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
        throw new TypeError('checkPromotedSupport did not answer with a map');
      }
      return { ...(reply as ChannelMap) } as PromotedSupport;
    } catch {
      return { ...unsupportedPromoted };
    }
  }

  openNotificationSettings(): Promise<void> {
    return this.send('openNotificationSettings', 'Failed to open notification settings: ');
  }

  openPromotedSettings(): Promise<void> {
    return this.send('openPromotedSettings', 'Failed to open settings: ');
  }

  openAutoStartSettings(): Promise<void> {
    return this.send('openAutoStartSettings', 'Failed to open auto-start settings: ');
  }

  openBatteryOptimizationSettings(): Promise<void> {
    return this.send(
      'openBatteryOptimizationSettings',
      'Failed to open battery optimization settings: ',
    );
  }

  private async send(method: string, failurePrefix: string): Promise<void> {
    try {
      await this.channel.invokeMethod(method);
    } catch (error) {
      console.debug(failurePrefix + errorText(error));
    }
  }

  private async ask(method: string): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod(method)) === true;
    } catch {
      return false;
    }
  }
}
