import { IonPage } from '@ionic/react';
import { IonContent } from '../../components/ionic_layout';
import { ScreenHeader } from '../../components/screen_header';

export interface PlaceholderScreenProps {
  readonly title: string;
}

/** A screen that is not built yet: its title and a way back. */
export default function PlaceholderScreen({ title }: PlaceholderScreenProps) {
  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent>
        <p style={{ margin: '12px 20px', color: 'var(--md-sys-color-on-surface-variant)' }}>
          此功能即将推出。
        </p>
      </IonContent>
    </IonPage>
  );
}
