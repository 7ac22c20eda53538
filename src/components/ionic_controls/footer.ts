// Ionic's page footer for the screens that load on demand.
import type * as IonicReact from '@ionic/react';
import {
  IonFooter as FooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import { wrap } from '../ionic_wrap';

export const IonFooter = wrap<typeof IonicReact.IonFooter>(
  'ion-footer',
  FooterElement,
  defineFooter,
);
