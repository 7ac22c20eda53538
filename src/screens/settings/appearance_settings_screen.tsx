/*
 * Lets the user pick the app's colours and shows the effect in a small preview before the
 * timetable itself is seen. Everything is drawn from one draft of the settings: chips and the
 * switch call `change` with a field name and a value, and the new draft redraws both the selection
 * and the preview. The draft comes from `useSettingsDraft` and reaches the content through the
 * surrounding frame, which gets the whole form. The theme mode card stands apart, taking neither
 * the draft nor `change`.
 */
import { IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { useScreenVisit } from '../../components/screen_navigation';
import { cardBackgroundCss } from '../../components/card_colors';
import { parseColor } from '../../components/course_card';
import { SettingsSectionCard } from '../../components/settings_section_card';
import type { TimetableSettings } from '../../models/timetable_settings';
import {
  cssColorOr,
  isChoiceSelected,
  needsDarkMark,
  PAGE_BACKGROUND_CHOICES,
  previewCardColorText,
  THEME_COLOR_CHOICES,
  UNIFIED_CARD_COLOR_CHOICES,
  type ColorChoice,
} from './appearance_settings_model';
import { SettingsSwitchRow } from './settings_switch_row';
import { ThemeModeCard } from './theme_mode_card';
import { useSettingsDraft } from './use_settings_draft';
import { DetailSettingsFrame } from './detail_settings_frame';
import './appearance_settings.css';

interface SelectableColorChipProps {
  readonly choice: ColorChoice;
  readonly selected: boolean;
  readonly onTap: () => void;
}

/** One colour choice: a rounded square of the colour; when selected, a border and a check mark. */
export function SelectableColorChip({ choice, selected, onTap }: SelectableColorChipProps) {
  // The light variant follows the colour's luminance, not the list it belongs to. #F8FAFC gets it,
  // but so does the theme colour #CA8A04, at a luminance of about 0.31; #2563EB, at about 0.15,
  // does not.
  const className = [
    'color-chip',
    selected ? 'color-chip--selected' : '',
    needsDarkMark(choice.hex) ? 'color-chip--light' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // The colour goes to the stylesheet as the custom property `--chip-color`; the cast is there
  // because `CSSProperties` does not know custom names.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={choice.name}
      title={`${choice.name} ${choice.hex}`}
      className={className}
      style={{ '--chip-color': choice.hex } as CSSProperties}
      onClick={onTap}
    >
      <svg className="color-chip__mark" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z" />
      </svg>
    </button>
  );
}

/**
 * Holds no selection of its own: the checked chip follows from `value`, so a pick shows only once
 * the draft has changed. A stored colour outside the list leaves every chip unchecked. Colours
 * must be unique within a list, as they serve as React keys.
 */
function ChipList({
  label,
  choices,
  value,
  onPick,
}: {
  readonly label: string;
  readonly choices: readonly ColorChoice[];
  readonly value: string;
  readonly onPick: (hex: string) => void;
}) {
  return (
    <div className="color-chip-list" role="radiogroup" aria-label={label}>
      {choices.map((choice) => (
        <SelectableColorChip
          key={choice.hex}
          choice={choice}
          selected={isChoiceSelected(value, choice)}
          onTap={() => onPick(choice.hex)}
        />
      ))}
    </div>
  );
}

function AppearancePreview({ draft }: { readonly draft: TimetableSettings }) {
  // An unreadable stored colour falls back to the theme's surface colour, so the preview still has
  // a background.
  const background = cssColorOr(draft.timetablePageBackgroundColor, 'var(--md-sys-color-surface)');
  // With the unified colour off, a theme colour of #DC2626 fills the sample card; with it on and
  // set to #4CAF50, that one does. `data-color` below carries this chosen text, not the possibly
  // deepened fill.
  const cardText = previewCardColorText(draft);
  // Filled as the timetable fills its cards, deepened where white text would be hard to read.
  const cardColor = parseColor(cardText);
  // Text that yields no colour falls back to the theme's primary colour.
  const card = cardColor ? cardBackgroundCss(cardColor) : 'var(--md-sys-color-primary)';
  return (
    <section
      className="appearance-preview"
      style={{ '--preview-page': background } as CSSProperties}
      aria-label="预览"
      data-testid="appearance-preview"
    >
      <h2 className="appearance-preview__title">预览</h2>
      <div className="appearance-preview__panel">
        <div
          className="appearance-preview__course"
          style={{ background: card }}
          data-color={cardText}
        >
          <span className="appearance-preview__name">数控</span>
          <span className="appearance-preview__room">A301</span>
        </div>
        <div className="appearance-preview__page">课表背景</div>
      </div>
    </section>
  );
}

/** "外观与配色": theme colour, timetable background and one colour for all course cards. */
export default function AppearanceSettingsScreen() {
  const { visit, current } = useScreenVisit();
  // Keying by the visit remounts the form when the key changes, so the draft state of an earlier
  // visit is not carried into a new one.
  return (
    <IonPage className="detail-settings-page appearance-settings-page">
      <AppearanceSettings key={visit.key} current={current} />
    </IonPage>
  );
}

/**
 * Builds the form once and hands it to the frame, which calls the function below with the draft to
 * draw. The switch changes only its own flag: turning it off hides the unified chips but leaves
 * the picked colour in the draft, ready when it is turned on again.
 */
function AppearanceSettings({ current }: { readonly current: boolean }) {
  const form = useSettingsDraft(current);
  const { change } = form;

  return (
    <DetailSettingsFrame title="外观与配色" form={form}>
      {(draft) => (
        <>
          <ThemeModeCard />
          <AppearancePreview draft={draft} />
          <SettingsSectionCard title="应用主题色" description="影响顶部栏、强调色和全局主色调。">
            <ChipList
              label="应用主题色"
              choices={THEME_COLOR_CHOICES}
              value={draft.themeSeedColor}
              onPick={(hex) => change('themeSeedColor', hex)}
            />
          </SettingsSectionCard>
          <SettingsSectionCard title="课表背景色" description="只作用于课表页面的大背景。">
            <ChipList
              label="课表背景色"
              choices={PAGE_BACKGROUND_CHOICES}
              value={draft.timetablePageBackgroundColor}
              onPick={(hex) => change('timetablePageBackgroundColor', hex)}
            />
          </SettingsSectionCard>
          <section className="settings-card appearance-unified">
            <SettingsSwitchRow
              title="统一课程卡片颜色"
              subtitle="关闭后继续使用每门课程自己的颜色"
              checked={draft.timetableUseUnifiedCardColor}
              onChange={(on) => change('timetableUseUnifiedCardColor', on)}
            />
            {draft.timetableUseUnifiedCardColor && (
              <div className="appearance-unified__chips">
                <ChipList
                  label="统一课程卡片颜色"
                  choices={UNIFIED_CARD_COLOR_CHOICES}
                  value={draft.timetableUnifiedCardColor}
                  onPick={(hex) => change('timetableUnifiedCardColor', hex)}
                />
              </div>
            )}
          </section>
        </>
      )}
    </DetailSettingsFrame>
  );
}
