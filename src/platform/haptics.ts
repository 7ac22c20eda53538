/** A light selection click, where the device can vibrate; silently nothing elsewhere. */
export function selectionClick(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(8);
    }
  } catch {
    // Some browsers refuse vibration without a user gesture; a missing click is harmless.
  }
}
