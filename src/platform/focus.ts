/**
 * Focus on the phones: nothing to mend here (the browser's side is in focus.web.ts).
 */
export function keepTabStops(): void {}
