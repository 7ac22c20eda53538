import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp, preloadScreenAt } from './app';
import { registerServiceWorker } from './platform/service_worker';
import { firstPaintHandedOver } from './platform/first_paint';
import { afterNextPaint } from './platform/next_paint';
import { Course } from './models/course';
import { exposeToTests } from './platform/test_hooks';
import { TimetableProvider } from './providers/timetable_provider';
import { AppAnalytics } from './services/app_analytics';

/** Entry point: the UI platform first, then analytics (never blocking on failure), then the root. */
async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  // Ionic's tap handler ripples every button and item it is tapped on; a tap on one before its
  // lazily loaded screen defined the ripple element would fail in that handler.
  defineRippleEffect();
  document.documentElement.lang = 'zh-CN';
  document.title = '澄帆课表';
  // The offline worker registers once the page has loaded and the first screen is in place.
  registerServiceWorker(firstPaintHandedOver().then(afterNextPaint));
  // The live capsule and notification side, and with it the live reminder, start once the first
  // screen has been painted (and has taken over from the stored copy of the week, when shown).
  let rendered: () => void = () => undefined;
  const liveStart = new Promise<void>((resolve) => (rendered = resolve))
    .then(firstPaintHandedOver)
    .then(afterNextPaint)
    .then(() => import('./platform/web_live_native'))
    .then(({ installWebLiveNative }) => void installWebLiveNative());
  // The stored timetable loads while analytics starts (and the code of a screen opened directly
  // arrives); a failed load shows on the first screen.
  const timetable = new TimetableProvider({ liveStart });
  exposeToTests({ timetable, Course });
  await Promise.all([
    preloadScreenAt(location.pathname),
    AppAnalytics.instance.initialize().catch(() => {
      // Analytics never stops the start.
    }),
    timetable.initialize().catch(() => undefined),
  ]);
  createRoot(document.getElementById('root')!).render(<MyApp timetable={timetable} />);
  rendered();
}

void main();
