/** The browser tab's title: the page names the screen it shows. */
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}
