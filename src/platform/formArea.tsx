import type React from 'react';

/**
 * The fields of a sign-in form, grouped as one form where the platform knows of forms (the
 * browser, formArea.web.tsx). The phones have no such thing: the fields are drawn as they are.
 */
export function FormArea({ children }: { label: string; children: React.ReactNode }) {
  return children;
}
