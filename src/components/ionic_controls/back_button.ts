// Ionic's back button for the screen headers of the screens that load on demand.
import type * as IonicReact from '@ionic/react';
import { NavContext } from '@ionic/react';
import {
  IonBackButton as BackButtonElement,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import { createElement, useContext, type MouseEvent } from 'react';
import { wrap } from '../ionic_wrap';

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
