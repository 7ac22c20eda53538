// Ionic's check box for the screens that load on demand.
import type * as IonicReact from '@ionic/react';
import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import { focusEvents, wrap } from '../ionic_wrap';

export const IonCheckbox = wrap<typeof IonicReact.IonCheckbox>(
  'ion-checkbox',
  CheckboxElement,
  defineCheckbox,
  { onIonChange: 'ionChange', ...focusEvents },
);
