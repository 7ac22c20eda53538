import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from './ionic_layout';
import type { ComponentProps, ReactNode } from 'react';
import { IonBackButton } from './ionic_controls/back_button';

/** The top bar of a screen opened over the timetable: back, the title, the screen's own buttons. */
export function ScreenHeader({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" aria-label="返回" />
        </IonButtons>
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
        {children !== undefined && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

type IconButtonProps = Omit<ComponentProps<typeof IonButton>, 'title' | 'children'> & {
  /** Tooltip and accessible name. */
  readonly label: string;
  readonly icon: string;
};

/** A button that shows only an icon. */
export function IconButton({ label, icon, ...buttonProps }: IconButtonProps) {
  return (
    <IonButton title={label} aria-label={label} {...buttonProps}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
