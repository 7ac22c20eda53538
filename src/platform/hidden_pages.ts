// Ionic keeps the pages under the shown one in the document (marked hidden). Made inert, they leave
// the tab order and the accessibility tree until they show again.

function isHiddenPage(page: Element): boolean {
  return page.classList.contains('ion-page-hidden') || page.getAttribute('aria-hidden') === 'true';
}

function sync(page: Element): void {
  if (!(page instanceof HTMLElement) || !page.classList.contains('ion-page')) return;
  const hidden = isHiddenPage(page);
  if (page.inert !== hidden) page.inert = hidden;
}

/** Keeps every hidden page of `outlet` inert; returns the function that stops watching. */
export function keepHiddenPagesInert(outlet: Element): () => void {
  const pages = new MutationObserver((records) => {
    for (const record of records) sync(record.target as Element);
  });
  const watch = (page: Element) => {
    sync(page);
    pages.observe(page, { attributes: true, attributeFilter: ['class', 'aria-hidden'] });
  };
  const children = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach((node) => watch(node as Element));
  });
  Array.from(outlet.children).forEach(watch);
  children.observe(outlet, { childList: true });
  return () => {
    pages.disconnect();
    children.disconnect();
  };
}

/** The router outlet of the document, once it is drawn. */
export function findRouterOutlet(): Element | null {
  return document.querySelector('ion-router-outlet');
}
