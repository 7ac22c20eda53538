// The working copy of a settings screen: changed freely, stored only by "保存". A save stores only
// the fields the user changed (what differs from the settings the screen started from), applied
// to the freshest stored settings: what another window stored meanwhile stays. A stored save
// closes the screen; a refusal keeps it open with its message.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useCloseScreen } from '../../components/screen_navigation';
import { useMessage } from '../../components/use_message';
import type { TimetableSettings, TimetableSettingsFields } from '../../models/timetable_settings';
import { useTimetableProvider, useTimetableState } from '../../components/timetable_context';
import type { TimetableProvider } from '../../providers/timetable_provider';
import { settingsPatch } from '../../state/settings_patch';

export type SettingsChange = <K extends keyof TimetableSettingsFields>(
  field: K,
  value: TimetableSettingsFields[K],
) => void;

export interface SettingsDraft {
  /** The working copy; absent until the timetable has loaded (there is nothing to copy yet). */
  readonly draft: TimetableSettings | null;
  readonly change: SettingsChange;
  readonly save: () => Promise<void>;
  readonly saving: boolean;
}

/** The stored settings, once the timetable has loaded. */
const selectLoadedSettings = (provider: TimetableProvider) =>
  provider.isLoaded ? provider.settings : null;

/** `current`: the screen is the one on show (a save that ends after the user left shows nothing). */
export function useSettingsDraft(current: boolean): SettingsDraft {
  const provider = useTimetableProvider();
  const loadedSettings = useTimetableState(selectLoadedSettings);
  const closeScreen = useCloseScreen();
  const showMessage = useMessage();
  const shown = useRef(current);
  useEffect(() => {
    shown.current = current;
    return () => {
      shown.current = false;
    };
  }, [current]);
  const [saving, setSaving] = useState(false);
  // The settings the screen started from, and the working copy.
  const [opened, setOpened] = useState<TimetableSettings | null>(loadedSettings);
  const [draft, setDraft] = useState<TimetableSettings | null>(loadedSettings);
  if (opened === null && loadedSettings !== null) {
    setOpened(loadedSettings);
    setDraft(loadedSettings);
  }

  const change = useCallback<SettingsChange>((field, value) => {
    setDraft((d) => (d === null ? d : d.copyWith({ [field]: value })));
  }, []);

  const save = async () => {
    if (opened === null || draft === null || saving || !shown.current) return;
    setSaving(true);
    const error = await provider.patchTimetableSettings(settingsPatch(opened, draft));
    if (!shown.current) return;
    setSaving(false);
    if (error === undefined) closeScreen();
    else showMessage(error);
  };

  return { draft, change, save, saving };
}
