/*
 * Lets the user set when live class reminders appear and what they show, on a working copy. The
 * page component remounts the form through its key, so each new visit key starts with fresh state.
 * The form takes the draft, change and save from useSettingsDraft and leaves the header, save
 * button and loading state to DetailSettingsFrame. Switches and drop-downs read the draft and
 * report back through change with a field name and a value, which brings the new value round to
 * the controls again.
 */
import { IonPage } from '@ionic/react';
import { IonButton, IonIcon } from '../../components/ionic_layout';
import { paperPlaneOutline } from 'ionicons/icons';
import { IonSelect, IonSelectOption } from '../../components/ionic_controls/select';
import { useScreenVisit } from '../../components/screen_navigation';
import { SettingsSectionCard } from '../../components/settings_section_card';
import type { TimetableSettings } from '../../models/timetable_settings';
import { useTestNotification } from '../timetable/test_notification_flow';
import {
  BEFORE_CLASS_MINUTES,
  beforeClassSubtitle,
  CLASS_REMINDER_START_MINUTES,
  DISPLAY_SWITCHES,
  dropdownItems,
  END_COUNTDOWN_SECONDS,
  minutesText,
  PRESENTATION_SWITCHES,
  reminderStartSubtitle,
  reminderStartText,
  secondsText,
  type SwitchRow,
} from './live_settings_model';
import { SettingsSwitchRow } from './settings_switch_row';
import { useSettingsDraft, type SettingsChange } from './use_settings_draft';
import { DetailSettingsFrame } from './detail_settings_frame';
import './live_settings.css';

type Change = SettingsChange;

interface NumberSelectProps {
  readonly label: string;
  readonly values: readonly number[];
  /**
   * Need not be one of `values`: imported or restored settings can hold any number.
   */
  readonly value: number;
  /**
   * Words the usual entries and an inserted one alike, so a held 25 reads "25 分钟" between its
   * neighbours.
   */
  readonly text: (value: number) => string;
  /**
   * Gets finite numbers only; the change handler below drops everything else.
   */
  readonly onPick: (value: number) => void;
  /**
   * Draws the label inside an outlined field. Without it the label goes only to assistive
   * technology as aria-label, which suits a row that already prints its own title.
   */
  readonly outlined?: boolean;
}

/** A drop-down of numbers; a held value that is not among `values` is offered as an entry too. */
function NumberSelect({ label, values, value, text, onPick, outlined = false }: NumberSelectProps) {
  // IonSelect shows the text of the option equal to its value, so a held number without an entry
  // would have no text to show. For 25 among 20 and 30, dropdownItems finds 30 as the first larger
  // entry and inserts 25 before it.
  const items = dropdownItems(values, value, text);
  return (
    <IonSelect
      className={outlined ? 'live-select live-select--outlined' : 'live-select'}
      interface="popover"
      value={value}
      {...(outlined
        ? { label, labelPlacement: 'floating' as const, fill: 'outline' as const }
        : { 'aria-label': label })}
      onIonChange={(event) => {
        // Taken as unknown so that the compiler insists on the check below before the value can
        // reach onPick.
        const picked: unknown = event.detail.value;
        // A choice of no value changes nothing.
        if (typeof picked === 'number' && Number.isFinite(picked)) onPick(picked);
      }}
    >
      {items.map((item) => (
        <IonSelectOption key={item.value} value={item.value}>
          {item.text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * Turns one of the model's switch tables into rows. The field named by a row is its React key, the
 * value it shows and the target of its change, so a field may appear only once in a table. A new
 * switch needs just a table entry.
 */
function SwitchRows({
  rows,
  draft,
  change,
}: {
  /**
   * The field type admits only names of boolean settings, which is why draft[row.field] can go to
   * `checked` without a conversion.
   */
  readonly rows: readonly SwitchRow[];
  readonly draft: TimetableSettings;
  readonly change: Change;
}) {
  return rows.map((row) => (
    <SettingsSwitchRow
      key={row.field}
      title={row.title}
      subtitle={row.subtitle}
      checked={draft[row.field]}
      onChange={(on) => change(row.field, on)}
    />
  ));
}

/** "超级岛与通知": reminder stages, how the reminder shows, its thresholds and what it shows. */
export default function LiveSettingsScreen() {
  // The key sits on the inner component, not on IonPage, so a new visit discards the form's state
  // while the page element itself stays mounted.
  const { visit, current } = useScreenVisit();
  return (
    <IonPage className="detail-settings-page live-settings-page">
      <LiveSettings key={visit.key} current={current} />
    </IonPage>
  );
}

/**
 * Holds the form for a single visit. It is separate from the page because its hooks must live
 * below the key in order to be reset by it.
 */
function LiveSettings({ current }: { readonly current: boolean }) {
  // The test button passes the draft of the latest render, so switches that were changed but not
  // saved already take part in the test.
  const runTest = useTestNotification();
  const form = useSettingsDraft(current);
  const { change } = form;

  // The start-time row is present only while the during-class reminder is on. Its switch changes
  // just its own field, so the chosen minutes are not part of that change. The two cards also meet
  // in the draft: picking 45 as the countdown threshold further down makes the subtitle of the
  // start-time row read "距下课 45 秒…" on the next render.
  return (
    <DetailSettingsFrame title="超级岛与通知" form={form}>
      {(draft) => (
        <>
          <SettingsSectionCard
            title="提醒时段"
            description="不同设定可以自由组合，测试通知也会按这里的开关执行。"
          >
            <SettingsSwitchRow
              title="上课前提醒"
              subtitle={beforeClassSubtitle(draft)}
              checked={draft.liveEnableBeforeClass}
              onChange={(on) => change('liveEnableBeforeClass', on)}
            />
            <SettingsSwitchRow
              title="启用上课及下课提醒"
              subtitle="开启后，会在你设定的时间点弹出提醒，并在临近下课时进入秒级倒计时"
              checked={draft.liveEnableDuringClass}
              onChange={(on) => change('liveEnableDuringClass', on)}
            />
            {draft.liveEnableDuringClass && (
              <div className="live-select-row" data-testid="reminder-start-row">
                <div className="live-select-row__text">
                  <span className="live-select-row__title">提醒启动时机</span>
                  <span className="live-select-row__subtitle">{reminderStartSubtitle(draft)}</span>
                </div>
                <NumberSelect
                  label="提醒启动时机"
                  values={CLASS_REMINDER_START_MINUTES}
                  value={draft.liveClassReminderStartMinutes}
                  text={reminderStartText}
                  onPick={(minutes) => change('liveClassReminderStartMinutes', minutes)}
                />
              </div>
            )}
          </SettingsSectionCard>
          <SettingsSectionCard title="提醒时段内展示方式" description="对前面启用的提醒时段生效。">
            <SwitchRows rows={PRESENTATION_SWITCHES} draft={draft} change={change} />
          </SettingsSectionCard>
          <SettingsSectionCard title="时间阈值">
            <div className="live-thresholds">
              <NumberSelect
                outlined
                label="上课前弹出时间"
                values={BEFORE_CLASS_MINUTES}
                value={draft.liveShowBeforeClassMinutes}
                text={minutesText}
                onPick={(minutes) => change('liveShowBeforeClassMinutes', minutes)}
              />
              <NumberSelect
                outlined
                label="下课前秒级提醒阈值"
                values={END_COUNTDOWN_SECONDS}
                value={draft.liveEndSecondsCountdownThreshold}
                text={secondsText}
                onPick={(seconds) => change('liveEndSecondsCountdownThreshold', seconds)}
              />
            </div>
          </SettingsSectionCard>
          <SettingsSectionCard
            title="显示内容"
            description="这些项会影响岛区和通知展开视图的信息密度。"
          >
            <SwitchRows rows={DISPLAY_SWITCHES} draft={draft} change={change} />
          </SettingsSectionCard>
          <SettingsSectionCard
            title="测试通知"
            description="用一门真实课程模拟几分钟的完整提醒，按上面的开关执行（无需先保存）。"
          >
            <IonButton
              className="live-test-button"
              fill="solid"
              expand="block"
              onClick={() => void runTest(draft)}
            >
              <IonIcon slot="start" icon={paperPlaneOutline} aria-hidden="true" />
              测试超级岛通知
            </IonButton>
          </SettingsSectionCard>
        </>
      )}
    </DetailSettingsFrame>
  );
}
