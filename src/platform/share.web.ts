import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

/**
 * The browser's side: a receipt goes to the Web Share API where the browser has one, else to
 * the clipboard; a CSV downloads as a file; a PDF is the browser's own "Save as PDF" in the print
 * dialog, on a page laid out as the statement.
 */

export async function shareText(text: string, name: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: name, text });
      return 'shared';
    } catch (error) {
      // The user closed the share sheet: nothing more to do.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
  return 'unavailable';
}

export async function shareCsv(csv: string, name: string): Promise<ShareOutcome> {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${name}.csv`;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return 'downloaded';
}

const PRINT_ID = 'statement-print';

/**
 * Prints the statement from this page: its HTML goes into an element of its own that a print
 * style shows alone, so no window is opened (and no popup blocker stands in the way). `html` is
 * a whole document whose `<style>` and `<body>` are taken; its texts are escaped already.
 */
export async function sharePdf(html: string): Promise<ShareOutcome> {
  document.getElementById(PRINT_ID)?.remove();
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const holder = document.createElement('div');
  holder.id = PRINT_ID;
  const style = document.createElement('style');
  style.textContent = `${parsed.head.querySelector('style')?.textContent ?? ''}
@media screen { #${PRINT_ID} { display: none; } }
@media print { body > *:not(#${PRINT_ID}) { display: none !important; } }`;
  holder.appendChild(style);
  for (const node of Array.from(parsed.body.childNodes))
    holder.appendChild(document.adoptNode(node));
  document.body.appendChild(holder);
  const done = () => holder.remove();
  window.addEventListener('afterprint', done, { once: true });
  window.print();
  return 'shared';
}
