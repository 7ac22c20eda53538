// Ionic's date and time picker for the screens that load on demand (the largest control: only
// the screens that pick a date or a time load it).
import type * as IonicReact from '@ionic/react';
import {
  IonDatetime as DatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import { focusEvents, wrap } from '../ionic_wrap';

export const IonDatetime = wrap<typeof IonicReact.IonDatetime>(
  'ion-datetime',
  DatetimeElement,
  defineDatetime,
  { onIonChange: 'ionChange', onIonCancel: 'ionCancel', ...focusEvents },
);
