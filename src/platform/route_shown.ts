// The shell tells whatever follows the shown screen (the live capsule, a pill on the timetable
// only) each time a route is shown, so nothing needs to watch the address.

export const ROUTE_SHOWN_EVENT = 'chengfan:route-shown';

export function announceRouteShown(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(ROUTE_SHOWN_EVENT));
}
