// Ionic's page chrome and list components for the screens that load on demand: header, toolbar,
// title, buttons, content, lists and icons. Wrapped here, as ionic_controls/ wraps the form
// controls (one module per control), so that their components load with those screens instead of with the first screen.
import type * as IonicReact from '@ionic/react';
import {
  IonButton as ButtonElement,
  defineCustomElement as defineButton,
} from '@ionic/core/components/ion-button.js';
import {
  IonButtons as ButtonsElement,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonContent as ContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-content.js';
import {
  IonHeader as HeaderElement,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonItem as ItemElement,
  defineCustomElement as defineItem,
} from '@ionic/core/components/ion-item.js';
import {
  IonLabel as LabelElement,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonList as ListElement,
  defineCustomElement as defineList,
} from '@ionic/core/components/ion-list.js';
import {
  IonTitle as TitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as ToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { focusEvents, wrap } from './ionic_wrap';
import {
  IonIcon as IconElement,
  defineCustomElement as defineIcon,
} from 'ionicons/components/ion-icon.js';

/**
 * focusEvents is the whole event map here, passed as the shared object itself, so an entry changed
 * in ionic_wrap changes this button too. onClick needs no entry, since click is a native DOM event
 * that React handles on its own.
 */
export const IonButton = wrap<typeof IonicReact.IonButton>(
  'ion-button',
  ButtonElement,
  defineButton,
  focusEvents,
);

/**
 * ScreenHeader puts one group in the toolbar's start slot and, when it has children, a second in
 * the end slot.
 */
export const IonButtons = wrap<typeof IonicReact.IonButtons>(
  'ion-buttons',
  ButtonsElement,
  defineButtons,
);

/**
 * Ionic emits these three events only while the content's scrollEvents property is true; without
 * it the handlers are attached but not called.
 */
export const IonContent = wrap<typeof IonicReact.IonContent>(
  'ion-content',
  ContentElement,
  defineContent,
  { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
);

export const IonHeader = wrap<typeof IonicReact.IonHeader>(
  'ion-header',
  HeaderElement,
  defineHeader,
);

export const IonIcon = wrap<typeof IonicReact.IonIcon>('ion-icon', IconElement, defineIcon);

/**
 * The type argument only shapes the props TypeScript checks: wrap casts its result to it, and the
 * behaviour comes from the element class.
 */
export const IonItem = wrap<typeof IonicReact.IonItem>('ion-item', ItemElement, defineItem);

export const IonLabel = wrap<typeof IonicReact.IonLabel>('ion-label', LabelElement, defineLabel);

export const IonList = wrap<typeof IonicReact.IonList>('ion-list', ListElement, defineList);

/**
 * ScreenHeader passes role and aria-level through this wrapper, so that the title counts as a
 * level 1 heading.
 */
export const IonTitle = wrap<typeof IonicReact.IonTitle>('ion-title', TitleElement, defineTitle);

export const IonToolbar = wrap<typeof IonicReact.IonToolbar>(
  'ion-toolbar',
  ToolbarElement,
  defineToolbar,
);
