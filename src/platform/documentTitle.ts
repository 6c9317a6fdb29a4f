/** Phones have no page title (the browser's is set in documentTitle.web.ts). */
export function setDocumentTitle(_title: string): void {}
