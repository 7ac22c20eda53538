import { useState } from 'react';
import { IonSegment, IonSegmentButton } from '../../components/ionic_controls/segment';
import { SettingsSectionCard } from '../../components/settings_section_card';
import { useMessage } from '../../components/use_message';
import {
  THEME_MODE_LABELS,
  THEME_MODES,
  themeModeOf,
  type ThemeMode,
} from '../../models/theme_mode';
import { useTimetableProvider, useTimetableState } from '../../components/timetable_context';
import type { TimetableProvider } from '../../providers/timetable_provider';
import './theme_mode_card.css';

const selectThemeMode = (provider: TimetableProvider) => provider.themeMode;

/**
 * "外观": 跟随系统 / 浅色 / 深色 for the whole app. The choice applies and is stored at once (it is a
 * device preference, not part of the timetable settings the screen saves); a refused write says so
 * and the selector returns to the stored mode.
 */
export function ThemeModeCard() {
  const provider = useTimetableProvider();
  const themeMode = useTimetableState(selectThemeMode);
  const showMessage = useMessage();
  // The mode being written; until the store answers it shows, then the stored mode does.
  const [pending, setPending] = useState<ThemeMode | null>(null);
  // A new selector after a refusal, so it shows the stored mode whatever it last drew itself.
  const [generation, setGeneration] = useState(0);
  const shown = pending ?? themeMode;

  const choose = async (mode: ThemeMode) => {
    if (mode === shown) return;
    setPending(mode);
    const refusal = await provider.setThemeMode(mode);
    setPending(null);
    if (refusal === undefined) return;
    setGeneration((g) => g + 1);
    showMessage(`保存失败：${refusal}`);
  };

  return (
    <SettingsSectionCard
      title="外观"
      description="浅色或深色界面，作用于整个应用。"
      testId="theme-mode"
    >
      <IonSegment
        key={generation}
        className="theme-mode-segment"
        value={shown}
        aria-label="外观"
        onIonChange={(event) => void choose(themeModeOf(event.detail.value))}
      >
        {THEME_MODES.map((mode) => (
          <IonSegmentButton key={mode} value={mode}>
            {THEME_MODE_LABELS[mode]}
          </IonSegmentButton>
        ))}
      </IonSegment>
    </SettingsSectionCard>
  );
}
