/*
 * Draws the shared shell of a settings screen: a header with a save button above a content area
 * that holds either a spinner or the cards. The form supplies the working copy, the save call and
 * the saving flag, and the shell keeps no state of its own. Saving is disabled while there is no
 * copy yet or a save is running.
 */
import { IonButton, IonContent } from '../../components/ionic_layout';
import type { ReactNode } from 'react';
import { IonSpinner } from '../../components/ionic_controls/spinner';
import { ScreenHeader } from '../../components/screen_header';
import { SettingsColumn } from '../../components/settings_section_card';
import type { TimetableSettings } from '../../models/timetable_settings';
import type { SettingsDraft } from './use_settings_draft';

/** A settings screen on a working copy: the title with "保存", then the cards once there is a copy. */
export function DetailSettingsFrame({
  title,
  form,
  children,
}: {
  readonly title: string;
  readonly form: SettingsDraft;
  /**
   * A function rather than plain nodes, so the cards are built only once the draft is non-null and
   * need no null checks.
   */
  readonly children: (draft: TimetableSettings) => ReactNode;
}) {
  const { draft, save, saving } = form;
  return (
    <>
      <ScreenHeader title={title}>
        <IonButton
          className="detail-settings-save"
          disabled={draft === null || saving}
          onClick={() => void save()}
        >
          保存
        </IonButton>
      </ScreenHeader>
      <IonContent className="detail-settings-content">
        {draft === null ? (
          <div className="detail-settings-loading">
            <IonSpinner name="crescent" />
          </div>
        ) : (
          <SettingsColumn>{children(draft)}</SettingsColumn>
        )}
      </IonContent>
    </>
  );
}
