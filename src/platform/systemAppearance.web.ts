import type { SchemeName } from '../theme/colors';

/** The browser's own controls take the page's colours: nothing to tell it. */
export function followScheme(_scheme: SchemeName): void {}
