/*
 * Shows where the semester stands, links to the other settings screens and edits the semester's
 * start date and week count. Both values are picked in bottom sheets, and one `sheet` state
 * decides which of them is open. A pick closes its sheet first and then goes through `save`, which
 * patches a single field and reports whether that worked. The screen keeps no draft: handlers read
 * the present values from the provider, and the page redraws from the selected state. After each
 * wait, messages appear only while the screen is still shown.
 */
import { IonPage, useIonRouter } from '@ionic/react';
import { IonContent, IonIcon } from '../../components/ionic_layout';
import { IonModal } from '../../components/ionic_sheets';
import {
  calendarNumberOutline,
  calendarOutline,
  checkmarkOutline,
  chevronForwardOutline,
  colorPaletteOutline,
  informationCircleOutline,
  libraryOutline,
  notificationsOutline,
  swapHorizontalOutline,
  syncOutline,
  todayOutline,
  gridOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonDatetime } from '../../components/ionic_controls/datetime';
import { ScreenHeader } from '../../components/screen_header';
import { SettingsColumn } from '../../components/settings_section_card';
import { useScreenShown } from '../../components/use_screen_shown';
import { useMessage } from '../../components/use_message';
import { Color, colorFromHexOr } from '../../models/colors';
import { useTimetableProvider, useTimetableState } from '../../components/timetable_context';
import type { SettingsPatch, TimetableProvider } from '../../providers/timetable_provider';
import {
  formatDate,
  initialPickerDate,
  LAST_START_DATE,
  FIRST_START_DATE,
  liveSettingsSummary,
  overviewTitle,
  parseDateText,
  semesterExplanation,
  startDateLine,
  WEEK_COUNT_CHOICES,
} from './settings_hub_model';
import './settings_hub.css';

interface SemesterOverviewCardProps {
  readonly currentWeek: number;
  readonly weekCount: number;
  readonly startDate?: Date;
}

/** Where the semester stands: the current week, the week count and the start date. */
export function SemesterOverviewCard({
  currentWeek,
  weekCount,
  startDate,
}: SemesterOverviewCardProps) {
  return (
    <section className="semester-overview" data-testid="semester-overview">
      <div className="semester-overview__icon" aria-hidden="true">
        <IonIcon icon={calendarNumberOutline} />
      </div>
      <div className="semester-overview__text">
        <p className="semester-overview__title">{overviewTitle(currentWeek, weekCount)}</p>
        <p className="semester-overview__date">{startDateLine(startDate)}</p>
      </div>
    </section>
  );
}

interface SettingsEntryTileProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Left out, or given as null, it makes way for the chevron, because the tile falls back with
   * `??`.
   */
  readonly trailing?: ReactNode;
  readonly onClick: () => void;
}

/** One row of the hub's list: icon, title, subtitle and a trailing mark (a chevron by default). */
export function SettingsEntryTile({
  icon,
  title,
  subtitle,
  trailing,
  onClick,
}: SettingsEntryTileProps) {
  return (
    <button type="button" className="settings-entry" onClick={onClick}>
      <span className="settings-entry__icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="settings-entry__text">
        <span className="settings-entry__title">{title}</span>
        <span className="settings-entry__subtitle">{subtitle}</span>
      </span>
      <span className="settings-entry__trailing">
        {trailing ?? <IonIcon icon={chevronForwardOutline} aria-hidden="true" />}
      </span>
    </button>
  );
}

/**
 * Fractions of the sheet's full height: it opens at 1, and the 0 lets the user drag it down to
 * dismiss it.
 */
const SHEET_BREAKPOINTS = [0, 1];
/**
 * Handed over as the fallback for the dot on the appearance tile, for a stored theme colour that
 * cannot be read.
 */
const DEFAULT_SEED = new Color(0xff2563eb);

interface DatePickerSheetProps {
  readonly isOpen: boolean;
  readonly initial: Date;
  readonly onPick: (date: Date) => void;
  readonly onClose: () => void;
}

/** The semester start picker: a month calendar (Monday first) with "取消" and "确定". */
function DatePickerSheet({ isOpen, initial, onPick, onClose }: DatePickerSheetProps) {
  // Kept as text because the calendar component takes and reports ISO date texts; `confirm` turns
  // it back into a Date.
  const [value, setValue] = useState(() => formatDate(initial));
  useEffect(() => {
    // The component stays mounted while its sheet is closed, so a date chosen and then cancelled
    // would still be selected next time. Each opening puts the initial date back.
    if (isOpen) setValue(formatDate(initial));
  }, [isOpen, initial]);
  const confirm = () => {
    // The component may report a longer text with a time; only the date part counts.
    // "2024-03-04T00:00:00" becomes local midnight of 4 March 2024. Parsing a bare date with `new
    // Date(text)` would read it as UTC and could land on the day before in zones behind it.
    const date = parseDateText(value);
    // An unreadable text closes the sheet just as cancel does, and nothing is stored.
    if (date) onPick(date);
    else onClose();
  };
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      breakpoints={SHEET_BREAKPOINTS}
      initialBreakpoint={1}
      className="settings-sheet"
      aria-label="设置开学日期"
    >
      <div className="settings-sheet__body" data-testid="start-date-sheet">
        <h2 className="settings-sheet__title">设置开学日期</h2>
        <p className="settings-sheet__subtitle">选择第 1 周的任意一天，通常是开学那周的周一。</p>
        <IonDatetime
          className="start-date-picker"
          presentation="date"
          locale="zh-CN"
          firstDayOfWeek={1}
          min={formatDate(FIRST_START_DATE)}
          max={formatDate(LAST_START_DATE)}
          value={value}
          onIonChange={(event) => {
            const next = event.detail.value;
            // The event's value may also be null, or a list when several dates can be picked; such
            // values leave the present choice alone.
            if (typeof next === 'string') setValue(next);
          }}
        />
        <div className="settings-sheet__actions">
          <button type="button" className="sheet-button" onClick={onClose}>
            取消
          </button>
          <button type="button" className="sheet-button sheet-button--filled" onClick={confirm}>
            确定
          </button>
        </div>
      </div>
    </IonModal>
  );
}

interface WeekCountSheetProps {
  readonly isOpen: boolean;
  readonly weekCount: number;
  readonly onPick: (count: number) => void;
  readonly onClose: () => void;
}

/** "选择学期周数": 1 to 30 weeks, the present count checked. */
function WeekCountSheet({ isOpen, weekCount, onPick, onClose }: WeekCountSheetProps) {
  const list = useRef<HTMLDivElement>(null);
  // Opens scrolled to the present count.
  const scrollToCurrent = () => {
    const box = list.current;
    const row = box?.querySelector<HTMLElement>('[aria-checked="true"]');
    // No row is checked when the stored count lies outside the 1 to 30 offered; the list then
    // stays where it is.
    if (!box || !row) return;
    const boxRect = box.getBoundingClientRect();
    const rowRect = row.getBoundingClientRect();
    // Moves the row's middle to the middle of the box. With the box at 100 and 400 high, and the
    // row at 900 and 40 high, it scrolls by 900 - 100 - (400 - 40) / 2 = 620. Near the ends the
    // browser limits the scroll, so the first and last counts are not centred.
    box.scrollTop += rowRect.top - boxRect.top - (boxRect.height - rowRect.height) / 2;
  };
  // `scrollToCurrent` runs both before and after the opening animation. The first call avoids a
  // visible jump, the second corrects a position measured before the layout was final. On a row
  // already centred the computed distance is 0, so repeating it does no harm.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      onWillPresent={scrollToCurrent}
      onDidPresent={scrollToCurrent}
      breakpoints={SHEET_BREAKPOINTS}
      initialBreakpoint={1}
      className="settings-sheet"
      aria-label="选择学期周数"
    >
      <div className="settings-sheet__body" data-testid="week-count-sheet">
        <h2 className="settings-sheet__title">选择学期周数</h2>
        <p className="settings-sheet__subtitle">不同学校可按实际教学周数调整。</p>
        <div className="week-count-list" role="radiogroup" aria-label="学期周数" ref={list}>
          {WEEK_COUNT_CHOICES.map((count) => {
            // Besides the look of the row, this sets `aria-checked`, the attribute by which
            // `scrollToCurrent` finds its target.
            const checked = count === weekCount;
            return (
              <button
                key={count}
                type="button"
                role="radio"
                aria-checked={checked}
                className={`week-count-row${checked ? ' is-checked' : ''}`}
                onClick={() => onPick(count)}
              >
                <span>{count} 周</span>
                {checked && <IonIcon icon={checkmarkOutline} aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      </div>
    </IonModal>
  );
}

const ENTRY_ROUTES = {
  appearance: '/settings/appearance',
  live: '/settings/live',
  layout: '/settings/layout',
  dataTransfer: '/settings/data-transfer',
  guide: '/user-guide',
  about: '/about',
} as const;

/**
 * Defined outside the component, so each render hands `useTimetableState` the same function.
 */
const selectSettings = (provider: TimetableProvider) => provider.settings;
const selectCurrentWeek = (provider: TimetableProvider) => provider.currentWeek;

/** The settings hub of the active timetable. */
export default function TimetableSettingsScreen() {
  const provider = useTimetableProvider();
  const settings = useTimetableState(selectSettings);
  const currentWeek = useTimetableState(selectCurrentWeek);
  const router = useIonRouter();
  const showMessage = useMessage();
  const { current, shown } = useScreenShown();

  // One value for both sheets, so they can never be open together; null means neither is.
  const [sheet, setSheet] = useState<'date' | 'weeks' | null>(null);
  // The first value is only a filler: `pickSemesterStartDate` replaces it before the sheet opens.
  const [pickerStart, setPickerStart] = useState(() => new Date());

  const start = settings.semesterStartDate;
  const weekCount = settings.semesterWeekCount;

  // A sheet left open belongs to the visit it was opened in.
  useEffect(() => {
    if (!current) setSheet(null);
  }, [current]);

  /** Stores the one field picked into the freshest stored settings. */
  const save = async (patch: SettingsPatch): Promise<boolean> => {
    // The provider answers with undefined on success and a text on failure. The text is shown only
    // while the screen is, but false is returned either way, so callers can stop.
    const message = await provider.patchTimetableSettings(patch);
    if (message === undefined) return true;
    if (shown.current) showMessage(message);
    return false;
  };

  const pickSemesterStartDate = () => {
    // Moves the date into the range the calendar offers. A stored start of 2 September 2019 opens
    // on 1 January 2020; with no start stored, today's date is used in the same way. It makes a
    // new Date each time, which also renews the sheet's selection.
    setPickerStart(initialPickerDate(provider.settings.semesterStartDate, provider.clock.now()));
    setSheet('date');
  };

  const onStartDatePicked = async (date: Date) => {
    // Closing comes first, so the sheet does not wait for the save. The sheet's own dismissal sets
    // null once more, without further effect.
    setSheet(null);
    if (!shown.current) return;
    await save({ semesterStartDate: date });
  };

  const pickSemesterWeekCount = () => setSheet('weeks');

  const onWeekCountPicked = async (count: number) => {
    setSheet(null);
    // Picking the count already stored just closes the sheet. It is compared with the provider's
    // value, which may be newer than the one last drawn.
    if (!shown.current || count === provider.settings.semesterWeekCount) return;
    // A failed save must not touch the current week. Going from 20 weeks to 16 in week 18, a
    // failure leaves week 18 alone; after a success, the week is set to 16 if it is still above
    // that.
    if (!(await save({ semesterWeekCount: count }))) return;
    // The save already moves a current week past the new count; this covers a week set meanwhile.
    if (count < provider.currentWeek) await provider.setCurrentWeek(count);
  };

  const syncCurrentWeek = async () => {
    await provider.syncCurrentWeekWithSemesterStart();
    if (!shown.current) return;
    // The outcome is read from the provider's state, as nothing is taken from the call itself. The
    // week in the success message is likewise read after the wait, so it is the one just synced.
    if (provider.saveError !== null) showMessage(`保存失败：${provider.saveError}`);
    else showMessage(`已同步到第 ${provider.currentWeek} 周`);
  };

  const open = (route: string) => router.push(route, 'forward');

  // Syncing needs a start date to count from, so its button is disabled until one is set. The two
  // sheets stay in the tree all the time and open through `isOpen` alone.
  return (
    <IonPage>
      <ScreenHeader title="课表设置" />
      <IonContent className="settings-content">
        <SettingsColumn>
          <SemesterOverviewCard currentWeek={currentWeek} weekCount={weekCount} startDate={start} />

          <nav className="settings-entries" aria-label="设置项">
            <SettingsEntryTile
              icon={colorPaletteOutline}
              title="外观与配色"
              subtitle="主题色、课表背景、课程卡片颜色"
              trailing={
                <span
                  className="settings-entry__dot"
                  style={{
                    background: colorFromHexOr(settings.themeSeedColor, DEFAULT_SEED).toCss(),
                  }}
                  aria-hidden="true"
                />
              }
              onClick={() => open(ENTRY_ROUTES.appearance)}
            />
            <SettingsEntryTile
              icon={notificationsOutline}
              title="超级岛与通知"
              subtitle="提醒时段、岛展示、通知栏和显示内容"
              trailing={
                <span className="settings-entry__note">{liveSettingsSummary(settings)}</span>
              }
              onClick={() => open(ENTRY_ROUTES.live)}
            />
            <SettingsEntryTile
              icon={gridOutline}
              title="布局与节次"
              subtitle="节次时间、行高、紧凑字号"
              trailing={<span className="settings-entry__note">{settings.sections.length} 节</span>}
              onClick={() => open(ENTRY_ROUTES.layout)}
            />
            <SettingsEntryTile
              icon={swapHorizontalOutline}
              title="数据备份与迁移"
              subtitle="导出完整课表文件，给别人直接导入使用"
              onClick={() => open(ENTRY_ROUTES.dataTransfer)}
            />
            <SettingsEntryTile
              icon={libraryOutline}
              title="使用引导与权限"
              subtitle="简称建议、通知、自启动、电池策略"
              onClick={() => open(ENTRY_ROUTES.guide)}
            />
            <SettingsEntryTile
              icon={informationCircleOutline}
              title="关于软件"
              subtitle="开源说明、版本信息和 GitHub"
              onClick={() => open(ENTRY_ROUTES.about)}
            />
          </nav>

          <section className="semester-card" aria-labelledby="semester-card-title">
            <h2 className="semester-card__title" id="semester-card-title">
              开学日期与当前周
            </h2>
            <p className="semester-card__text">{semesterExplanation(start)}</p>
            <p className="semester-card__text">当前学期共 {weekCount} 周。</p>
            <div className="semester-card__actions">
              <button type="button" className="tonal-button" onClick={pickSemesterStartDate}>
                <IonIcon icon={calendarOutline} aria-hidden="true" />
                设置开学日期
              </button>
              <button
                type="button"
                className="tonal-button"
                disabled={!start}
                onClick={() => void syncCurrentWeek()}
              >
                <IonIcon icon={syncOutline} aria-hidden="true" />
                同步当前周
              </button>
              <button type="button" className="tonal-button" onClick={pickSemesterWeekCount}>
                <IonIcon icon={todayOutline} aria-hidden="true" />
                学期周数 {weekCount}
              </button>
            </div>
          </section>
        </SettingsColumn>
      </IonContent>
      <DatePickerSheet
        isOpen={sheet === 'date'}
        initial={pickerStart}
        onPick={(date) => void onStartDatePicked(date)}
        onClose={() => setSheet(null)}
      />
      <WeekCountSheet
        isOpen={sheet === 'weeks'}
        weekCount={weekCount}
        onPick={(count) => void onWeekCountPicked(count)}
        onClose={() => setSheet(null)}
      />
    </IonPage>
  );
}
