// The top bar of a screen opened over the timetable, in plain elements: it looks like
// `ScreenHeader` (Ionic's toolbar, back button and icon buttons) but builds no web components,
// which cost most of the first frame of a screen that must open fast (the course overview).
import { NavContext } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { useContext, type ReactNode } from 'react';
import { InlineIcon } from './inline_icon';
import './light_screen_header.css';

/** Back (to the screen beneath, or the timetable), the title as the screen's heading, actions. */
export function LightScreenHeader({ title, children }: { title: string; children?: ReactNode }) {
  const nav = useContext(NavContext);
  return (
    <header className="light-header">
      <button
        type="button"
        className="light-header__button"
        aria-label="返回"
        onClick={() => nav.goBack('/')}
      >
        <InlineIcon icon={arrowBackSharp} />
      </button>
      <h1 className="light-header__title">{title}</h1>
      {children}
    </header>
  );
}

interface LightIconButtonProps {
  /** Tooltip and accessible name. */
  readonly label: string;
  readonly icon: string;
  readonly onClick: () => void;
}

/** An action of the top bar that shows only an icon. */
export function LightIconButton({ label, icon, onClick }: LightIconButtonProps) {
  return (
    <button
      type="button"
      className="light-header__button"
      title={label}
      aria-label={label}
      onClick={onClick}
    >
      <InlineIcon icon={icon} />
    </button>
  );
}
