import type { RefObject } from 'react';

/**
 * Phones: the screen readers move through a radio group by themselves, and the tiles take no
 * keyboard of their own (the browser's is in radioGroup.web.ts).
 */
export function useRadioGroupKeys(_group: RefObject<unknown>): void {}
