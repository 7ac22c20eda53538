// Firebase Analytics itself, loaded by `startFirebaseAnalytics` only when the build carries its
// configuration and the device is online.
import type { AnalyticsConfig } from '../build_settings';
import type { AnalyticsClient } from './analytics_types';

/** Rejects where the browser lacks what Firebase Analytics needs. */
export async function firebaseAnalyticsClient(config: AnalyticsConfig): Promise<AnalyticsClient> {
  const [{ initializeApp }, firebaseAnalytics] = await Promise.all([
    import('firebase/app'),
    import('firebase/analytics'),
  ]);
  if (!(await firebaseAnalytics.isSupported())) {
    throw new Error('Firebase Analytics is not supported in this browser');
  }
  const app = initializeApp({
    apiKey: config.apiKey,
    appId: config.appId,
    messagingSenderId: config.messagingSenderId,
    projectId: config.projectId,
    storageBucket: config.storageBucket,
  });
  const analytics = firebaseAnalytics.getAnalytics(app);
  return {
    async setCollectionEnabled(enabled) {
      firebaseAnalytics.setAnalyticsCollectionEnabled(analytics, enabled);
    },
    async logEvent(name, parameters) {
      firebaseAnalytics.logEvent(analytics, name, { ...parameters });
    },
    async logScreenView(screenName) {
      firebaseAnalytics.logEvent(analytics, 'screen_view', {
        firebase_screen: screenName,
        firebase_screen_class: screenName,
      });
    },
  };
}
