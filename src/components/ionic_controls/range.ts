// Ionic's slider for the screens that load on demand.
import type * as IonicReact from '@ionic/react';
import {
  IonRange as RangeElement,
  defineCustomElement as defineRange,
} from '@ionic/core/components/ion-range.js';
import { focusEvents, wrap } from '../ionic_wrap';

/**
 * Ionic's range emits ionInput while the knob is dragged and ionChange once it is released, so a
 * handler for live values belongs on onIonInput.
 */
export const IonRange = wrap<typeof IonicReact.IonRange>('ion-range', RangeElement, defineRange, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
  ...focusEvents,
});
