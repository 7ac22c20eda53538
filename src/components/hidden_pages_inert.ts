import { useEffect } from 'react';
import { findRouterOutlet, keepHiddenPagesInert } from '../platform/hidden_pages';

/** Makes the pages Ionic keeps hidden under the shown one inert (put inside the router). */
export function HiddenPagesInert(): null {
  useEffect(() => {
    const outlet = findRouterOutlet();
    return outlet ? keepHiddenPagesInert(outlet) : undefined;
  }, []);
  return null;
}
