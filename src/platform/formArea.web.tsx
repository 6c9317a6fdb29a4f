import React from 'react';

/**
 * In the browser the fields sit in a `<form>`, so that password managers offer to fill and save
 * them (and Chromium has no password field outside a form to warn of). The form takes no part in
 * the layout (`display: contents`), and a submit, which Enter in a field may start, never loads a
 * page: the fields' own Enter handling sends the form, as on the phones.
 */
export function FormArea({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <form
      aria-label={label}
      style={{ display: 'contents' }}
      noValidate
      onSubmit={(event) => event.preventDefault()}
    >
      {children}
    </form>
  );
}
