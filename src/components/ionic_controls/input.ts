// Ionic's one-line text field for the screens that load on demand.
import type * as IonicReact from '@ionic/react';
import {
  IonInput as InputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import { focusEvents, wrap } from '../ionic_wrap';

export const IonInput = wrap<typeof IonicReact.IonInput>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  ...focusEvents,
});
