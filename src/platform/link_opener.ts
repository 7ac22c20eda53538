/** Opens a link with the system's handler for links (a new browser tab); false when refused. */
export function openExternalLink(url: string): boolean {
  try {
    // Without an opener the page cannot reach back into the app.
    // (With "noopener" the browser returns null even when the tab opened.)
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
