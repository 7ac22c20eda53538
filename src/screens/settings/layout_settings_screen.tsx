/*
 * Edits a working copy of the layout settings and stores it only when the save button is pressed.
 * Sliders and the toggle change `draft`, while `opened` keeps the settings the copy began with, so
 * that a save can be reduced to the differences. The time scheme is chosen on another screen;
 * `schemeList` follows the trip there and back, and the return starts a fresh copy. These resets
 * happen during rendering, before the outdated values reach the page. A successful save closes the
 * screen, a failed one leaves the draft in place and shows the provider's message.
 */
import { IonPage, useIonRouter } from '@ionic/react';
import { IonButton, IonContent, IonIcon } from '../../components/ionic_layout';
import { chevronForwardOutline, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { IonRange } from '../../components/ionic_controls/range';
import { IonToggle } from '../../components/ionic_controls/toggle';
import { ScreenHeader } from '../../components/screen_header';
import { useCloseScreen, useScreenVisit } from '../../components/screen_navigation';
import { SettingsColumn, SettingsSectionCard } from '../../components/settings_section_card';
import { useScreenShown } from '../../components/use_screen_shown';
import { useMessage } from '../../components/use_message';
import type { TimetableSettings } from '../../models/timetable_settings';
import { useTimetableProvider, useTimetableState } from '../../components/timetable_context';
import type { TimetableProvider } from '../../providers/timetable_provider';
import { settingsPatch } from '../../state/settings_patch';
import {
  FONT_SIZE_RANGE,
  fontSizeText,
  layoutSettingsToSave,
  ROW_HEIGHT_RANGE,
  rowHeightText,
  schemeDescription,
  schemeRowSubtitle,
  schemeRowTitle,
  sliderValue,
} from './layout_settings_model';
import './layout_settings.css';

/** The path of the time scheme list (a path of its own, not a reported route name). */
const TIME_SCHEME_LIST_PATH = '/time-schemes';

/**
 * Goes from `none` to `opening` on the tap, to `away` once the screen is no longer current, and
 * back to `none` on return. A plain flag would not do: right after the push this screen is still
 * current, which would look like a return already.
 */
type SchemeListVisit = 'none' | 'opening' | 'away';

interface SliderRowProps {
  readonly label: string;
  readonly valueText: string;
  readonly value: number;
  readonly range: { readonly min: number; readonly max: number; readonly step: number };
  readonly format: (value: number) => string;
  readonly onChange: (value: number) => void;
  readonly testId: string;
}

/**
 * `value` is clamped for the thumb only. An imported row height of 100 puts the thumb at 92, the
 * end of the range, while `valueText` still says 100 and the draft keeps 100 until the user moves
 * the slider.
 */
function SliderRow({ label, valueText, value, range, format, onChange, testId }: SliderRowProps) {
  return (
    <div className="layout-slider" data-testid={testId}>
      <p className="layout-slider__label">
        {label} <span className="layout-slider__value">{valueText}</span>
      </p>
      <IonRange
        aria-label={label}
        min={range.min}
        max={range.max}
        step={range.step}
        snaps
        ticks={false}
        pin
        pinFormatter={format}
        value={sliderValue(value, range)}
        onIonInput={(event) => {
          const next = event.detail.value;
          // The range's value is typed as a number or, for two knobs, a pair of bounds; the test
          // narrows it to the single number used here. `onIonInput` fires during the drag, so the
          // text beside the label follows the finger.
          if (typeof next === 'number') onChange(next);
        }}
      />
    </div>
  );
}

const selectSettings = (provider: TimetableProvider) => provider.settings;
const selectActiveTimeScheme = (provider: TimetableProvider) => provider.activeTimeScheme;

/** "布局与时间模板": grid density, the time scheme the timetable follows, the conflict badge. */
export default function LayoutSettingsScreen() {
  const provider = useTimetableProvider();
  const settings = useTimetableState(selectSettings);
  const scheme = useTimetableState(selectActiveTimeScheme);
  const router = useIonRouter();
  const close = useCloseScreen();
  const showMessage = useMessage();
  const { visit } = useScreenVisit();
  // `current` is a render value and drives the resets below; `shown` is a ref, read after the wait
  // in `save`, when the `current` of that render may be out of date.
  const { current, shown } = useScreenShown();

  // The settings the screen started from (`opened`) and the working copy; a save stores only the
  // fields that differ between them, into the freshest stored settings.
  const [state, setState] = useState(() => ({ key: visit.key, opened: settings, draft: settings }));
  const [schemeList, setSchemeList] = useState<SchemeListVisit>('none');
  const [saving, setSaving] = useState(false);

  // A new opening starts from the stored settings; so does the return from the scheme list.
  if (state.key !== visit.key) setState({ key: visit.key, opened: settings, draft: settings });
  // Setting state while rendering makes React render again at once, before the children. Each of
  // these conditions turns false through its own update, which is what keeps them from looping.
  if (schemeList === 'opening' && !current) setSchemeList('away');
  if (schemeList === 'away' && current) {
    setSchemeList('none');
    // Both halves are replaced together. If only `draft` were renewed, the next save would compare
    // it with an old `opened` and take changes made elsewhere for edits made here. Slider changes
    // not yet saved are dropped.
    setState({ key: visit.key, opened: settings, draft: settings });
  }

  const draft = state.draft;
  // Works from the state at the time of the update, not from this render's `draft`, so two changes
  // in quick succession both survive. `opened` is left as it was.
  const update = (changes: Parameters<TimetableSettings['copyWith']>[0]) =>
    setState((s) => ({ ...s, draft: s.draft.copyWith(changes) }));

  const openSchemeList = () => {
    setSchemeList('opening');
    router.push(TIME_SCHEME_LIST_PATH, 'forward');
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    // The screen never changes the section table or the scheme link (the scheme list does).
    const { opened } = state;
    // The section table and the scheme link are taken from `opened`, so they equal the baseline
    // they are compared with. If `opened` has a row height of 60 and the draft 64, with nothing
    // else touched, the row height is the one difference to store.
    const message = await provider.patchTimetableSettings(
      settingsPatch(opened, layoutSettingsToSave(draft, opened)),
    );
    // Comes before the test of `shown`, so that the button is enabled again even if the screen was
    // left during the save.
    setSaving(false);
    if (!shown.current) return;
    // Undefined stands for success; a text is the reason for failure. Closing only after the
    // `shown` test matters, since it would otherwise navigate away from whatever screen the user
    // has gone to.
    if (message === undefined) close();
    else showMessage(message);
  };

  return (
    <IonPage>
      <ScreenHeader title="布局与时间模板">
        <IonButton onClick={() => void save()} disabled={saving} className="layout-save">
          保存
        </IonButton>
      </ScreenHeader>
      <IonContent className="settings-content">
        <SettingsColumn>
          <SettingsSectionCard title="课表密度">
            <SliderRow
              testId="row-height"
              label="课表行高"
              valueText={rowHeightText(draft.sectionHeight)}
              value={draft.sectionHeight}
              range={ROW_HEIGHT_RANGE}
              format={rowHeightText}
              onChange={(sectionHeight) => update({ sectionHeight })}
            />
            <SliderRow
              testId="font-size"
              label="紧凑字号"
              valueText={fontSizeText(draft.compactFontSize)}
              value={draft.compactFontSize}
              range={FONT_SIZE_RANGE}
              format={fontSizeText}
              onChange={(compactFontSize) => update({ compactFontSize })}
            />
          </SettingsSectionCard>

          <SettingsSectionCard title="时间模板" description={schemeDescription(scheme)}>
            <button
              type="button"
              className="layout-scheme-row"
              onClick={openSchemeList}
              data-testid="scheme-row"
            >
              <span className="layout-scheme-row__icon" aria-hidden="true">
                <IonIcon icon={timeOutline} />
              </span>
              <span className="layout-scheme-row__text">
                <span className="layout-scheme-row__title">{schemeRowTitle(scheme)}</span>
                <span className="layout-scheme-row__subtitle">{schemeRowSubtitle(scheme)}</span>
              </span>
              <IonIcon
                className="layout-scheme-row__chevron"
                icon={chevronForwardOutline}
                aria-hidden="true"
              />
            </button>
            {scheme && scheme.sections.length > 0 && (
              <ol className="layout-sections" aria-label="节次时间">
                {scheme.sections.map((section, i) => (
                  <li key={i} className="layout-section">
                    <span>第 {i + 1} 节</span>
                    <span className="layout-section__time">
                      {section.startTime}-{section.endTime}
                    </span>
                  </li>
                ))}
              </ol>
            )}
          </SettingsSectionCard>

          <section className="settings-card layout-switch-card">
            <IonToggle
              className="layout-toggle"
              justify="space-between"
              labelPlacement="start"
              checked={draft.showConflictBadgeOnTimetable}
              onIonChange={(event) =>
                update({ showConflictBadgeOnTimetable: event.detail.checked })
              }
            >
              <span className="layout-toggle__title">首页显示冲突小胶囊</span>
              <span className="layout-toggle__subtitle">
                关闭后，首页课表不再对冲突课程显示“冲突”小胶囊。
              </span>
            </IonToggle>
          </section>

          <SettingsSectionCard
            title="说明"
            description="时间模板是全局共享的。如果你想只改当前课表的时间，先在模板管理里复制一套模板，再应用到当前课表。"
          />
        </SettingsColumn>
      </IonContent>
    </IonPage>
  );
}
