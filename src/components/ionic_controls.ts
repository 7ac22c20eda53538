// Ionic's form and layout controls for the screens that load on demand. They are wrapped here, the
// same way Ionic React wraps them, so that their components load with those screens instead of
// with the first screen (a module the first screen imports is kept whole in its code).
import type * as IonicReact from '@ionic/react';
import { NavContext } from '@ionic/react';
import {
  IonAccordionGroup as AccordionGroupElement,
  defineCustomElement as defineAccordionGroup,
} from '@ionic/core/components/ion-accordion-group.js';
import {
  IonAccordion as AccordionElement,
  defineCustomElement as defineAccordion,
} from '@ionic/core/components/ion-accordion.js';
import {
  IonBackButton as BackButtonElement,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import {
  IonCheckbox as CheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import {
  IonDatetime as DatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import {
  IonFooter as FooterElement,
  defineCustomElement as defineFooter,
} from '@ionic/core/components/ion-footer.js';
import {
  IonInput as InputElement,
  defineCustomElement as defineInput,
} from '@ionic/core/components/ion-input.js';
import {
  IonRange as RangeElement,
  defineCustomElement as defineRange,
} from '@ionic/core/components/ion-range.js';
import {
  IonSegmentButton as SegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegment as SegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSelectOption as SelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import {
  IonSelect as SelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSpinner as SpinnerElement,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import {
  IonTextarea as TextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import {
  IonToggle as ToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import { focusEvents, wrap } from './ionic_wrap';
import { createElement, useContext, type MouseEvent } from 'react';

export const IonAccordion = wrap<typeof IonicReact.IonAccordion>(
  'ion-accordion',
  AccordionElement,
  defineAccordion,
);

export const IonAccordionGroup = wrap<typeof IonicReact.IonAccordionGroup>(
  'ion-accordion-group',
  AccordionGroupElement,
  defineAccordionGroup,
  { onIonChange: 'ionChange' },
);

export const IonCheckbox = wrap<typeof IonicReact.IonCheckbox>(
  'ion-checkbox',
  CheckboxElement,
  defineCheckbox,
  { onIonChange: 'ionChange', ...focusEvents },
);

export const IonDatetime = wrap<typeof IonicReact.IonDatetime>(
  'ion-datetime',
  DatetimeElement,
  defineDatetime,
  { onIonChange: 'ionChange', onIonCancel: 'ionCancel', ...focusEvents },
);

export const IonFooter = wrap<typeof IonicReact.IonFooter>(
  'ion-footer',
  FooterElement,
  defineFooter,
);

export const IonInput = wrap<typeof IonicReact.IonInput>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  ...focusEvents,
});

export const IonRange = wrap<typeof IonicReact.IonRange>('ion-range', RangeElement, defineRange, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
  ...focusEvents,
});

export const IonSegment = wrap<typeof IonicReact.IonSegment>(
  'ion-segment',
  SegmentElement,
  defineSegment,
  { onIonChange: 'ionChange' },
);

export const IonSegmentButton = wrap<typeof IonicReact.IonSegmentButton>(
  'ion-segment-button',
  SegmentButtonElement,
  defineSegmentButton,
);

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

export const IonSelectOption = wrap<typeof IonicReact.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  defineSelectOption,
);

export const IonSpinner = wrap<typeof IonicReact.IonSpinner>(
  'ion-spinner',
  SpinnerElement,
  defineSpinner,
);

export const IonTextarea = wrap<typeof IonicReact.IonTextarea>(
  'ion-textarea',
  TextareaElement,
  defineTextarea,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', ...focusEvents },
);

export const IonToggle = wrap<typeof IonicReact.IonToggle>(
  'ion-toggle',
  ToggleElement,
  defineToggle,
  { onIonChange: 'ionChange', ...focusEvents },
);

type BackButtonProps = React.ComponentProps<typeof IonicReact.IonBackButton>;

const BackButtonInner = wrap<
  React.ComponentType<BackButtonProps & { onClick: (event: MouseEvent<HTMLElement>) => void }>
>('ion-back-button', BackButtonElement, defineBackButton);

/** The back button: goes back in the app's history, or to `defaultHref` when there is none. */
export function IonBackButton(props: BackButtonProps) {
  const nav = useContext(NavContext);
  const goBack = (event: MouseEvent<HTMLElement>) => {
    const { defaultHref, routerAnimation } = props;
    if (nav.hasIonicRouter()) {
      event.stopPropagation();
      nav.goBack(defaultHref, routerAnimation);
    } else if (defaultHref !== undefined) {
      window.location.assign(defaultHref);
    }
  };
  return createElement(BackButtonInner, { onClick: goBack, ...props });
}
