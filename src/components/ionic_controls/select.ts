// Ionic's drop-down (the select and its options) for the screens that load on demand.
import type * as IonicReact from '@ionic/react';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonSelect as SelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import { focusEvents, wrap } from '../ionic_wrap';

/**
 * ionCancel reports a choice given up, while ionDismiss follows whenever the select's overlay
 * closes, with or without a new value.
 */
export const IonSelect = wrap<typeof IonicReact.IonSelect>(
  'ion-select',
  SelectElement,
  defineSelect,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    ...focusEvents,
  },
);

/**
 * Takes no events: picking an option is reported through ionChange of the select around it.
 */
export const IonSelectOption = wrap<typeof IonicReact.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);
