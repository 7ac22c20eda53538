import { useIonRouter, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { StorageService } from '../../services/storage_service';
import { TimetableScreen } from '../timetable/timetable_screen';
import { AppNotices } from './app_notices';

/**
 * The first screen: the timetable with the app's notices, and on the very first launch the user
 * guide opened over it. The flag is stored before the guide opens, so the guide shows at most once
 * per installation, even when the app is closed while the guide is open.
 */
export function AppEntryScreen() {
  const router = useIonRouter();
  const storage = StorageService.instance;
  const guideScheduled = useRef(false);
  // Shown: created and not covered by another screen.
  const shown = useRef(true);
  useIonViewWillLeave(() => {
    shown.current = false;
  });
  useIonViewDidEnter(() => {
    shown.current = true;
  });

  useEffect(() => {
    shown.current = true;
    const check = async () => {
      const seen = await storage.hasSeenUserGuide();
      if (seen || guideScheduled.current || !shown.current) return;
      guideScheduled.current = true;
      try {
        await storage.setHasSeenUserGuide();
      } catch (error) {
        // The guide opens all the same; it may then open again on the next start.
        console.debug('Failed to store the first-launch guide flag: ', error);
      }
      requestAnimationFrame(() => {
        if (shown.current) router.push('/user-guide', 'forward', 'push');
      });
    };
    check().catch((error: unknown) => {
      // Without the flag the guide stays closed; it can still be opened from the settings.
      console.debug('Failed to check the first-launch guide: ', error);
    });
    return () => {
      shown.current = false;
    };
    // Runs once when the entry screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <AppNotices>
      <TimetableScreen />
    </AppNotices>
  );
}
