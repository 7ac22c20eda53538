import { IonToggle } from '../../components/ionic_controls/toggle';
import './settings_switch_row.css';

interface SettingsSwitchRowProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}

/** A settings row with a title, an optional muted subtitle and a switch at its end; all one target. */
export function SettingsSwitchRow({ title, subtitle, checked, onChange }: SettingsSwitchRowProps) {
  return (
    <IonToggle
      className="settings-switch-row"
      checked={checked}
      justify="space-between"
      labelPlacement="start"
      onIonChange={(event) => onChange(event.detail.checked)}
    >
      <span className="settings-switch-row__title">{title}</span>
      {subtitle !== undefined && <span className="settings-switch-row__subtitle">{subtitle}</span>}
    </IonToggle>
  );
}
