// Ionic's expandable rows (accordion and its group) for the screens that load on demand.
import type * as IonicReact from '@ionic/react';
import {
  IonAccordionGroup as AccordionGroupElement,
  defineCustomElement as defineAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import {
  IonAccordion as AccordionElement,
  defineCustomElement as defineAccordion,
} from '@ionic/core/components/ion-accordion.js';
import { wrap } from '../ionic_wrap';

/**
 * No event map is given, so wrap falls back to its empty default; changes of the open row are
 * reported by the group below.
 */
export const IonAccordion = wrap<typeof IonicReact.IonAccordion>(
  'ion-accordion',
  AccordionElement,
  defineAccordion,
);

/**
 * The handler prop has to be listed here for the wrapper to attach it to the element's ionChange
 * event.
 */
export const IonAccordionGroup = wrap<typeof IonicReact.IonAccordionGroup>(
  'ion-accordion-group',
  AccordionGroupElement,
  defineAccordionGroup,
  { onIonChange: 'ionChange' },
);
