/*
 * Stands in for a feature that cannot be used yet: the caller's title sits in the toolbar above
 * one fixed sentence, and the back button goes to `/` when there is no page to return to.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';

export interface PlaceholderScreenProps {
  readonly title: string;
}

/** A screen that is not built yet: its title and a way back. */
export default function PlaceholderScreen({ title }: PlaceholderScreenProps) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p style={{ color: 'var(--md-sys-color-on-surface-variant)' }}>此功能即将推出。</p>
      </IonContent>
    </IonPage>
  );
}
