// Ionic's multi-line text field for the screens that load on demand.
import type * as IonicReact from '@ionic/react';
import {
  IonTextarea as TextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import { focusEvents, wrap } from '../ionic_wrap';

export const IonTextarea = wrap<typeof IonicReact.IonTextarea>(
  'ion-textarea',
  TextareaElement,
  defineTextarea,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', ...focusEvents },
);
