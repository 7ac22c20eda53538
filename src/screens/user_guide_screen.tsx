/*
 * Shows the guide page and lets the user leave it: the footer button goes back when the router has
 * history and otherwise pushes `/` with the `root` direction, so a page opened directly still has
 * a way out.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';

export default function UserGuideScreen() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
          <IonTitle>首次使用引导</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
      <IonFooter>
        <IonToolbar>
          <IonButton
            expand="block"
            onClick={() => (router.canGoBack() ? router.goBack() : router.push('/', 'root'))}
          >
            开始使用
          </IonButton>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
