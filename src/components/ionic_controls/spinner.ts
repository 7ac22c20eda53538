// Ionic's busy spinner for the screens that load on demand.
import type * as IonicReact from '@ionic/react';
import {
  IonSpinner as SpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import { wrap } from '../ionic_wrap';

export const IonSpinner = wrap<typeof IonicReact.IonSpinner>(
  'ion-spinner',
  SpinnerElement,
  defineSpinner,
);
