// How our Ionic wrapper modules make a React component of one Ionic element: the same Stencil
// wrapper Ionic React uses, so each element is defined only when a screen that uses it loads.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const focusEvents = { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' };

/** A React component for an Ionic element, with its React event props mapped to its events. */
export function wrap<C>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): C {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as C;
}
