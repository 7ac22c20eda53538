// Ionic's switch for the screens that load on demand.
import type * as IonicReact from '@ionic/react';
import {
  IonToggle as ToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import { focusEvents, wrap } from '../ionic_wrap';

export const IonToggle = wrap<typeof IonicReact.IonToggle>(
  'ion-toggle',
  ToggleElement,
  defineToggle,
  { onIonChange: 'ionChange', ...focusEvents },
);
