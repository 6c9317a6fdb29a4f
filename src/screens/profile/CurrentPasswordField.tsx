import React from 'react';

import { FormField } from '../../widgets';

/**
 * "Current Password", the confirmation that the profile's changes (the password, the e-mail
 * address) ask for: filled by the password manager as the account's password, never suggested.
 */
export function CurrentPasswordField(props: Omit<React.ComponentProps<typeof FormField>, 'label'>) {
  return (
    <FormField
      label="Current Password"
      autoComplete="current-password"
      placeholder="Enter your current password"
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
    />
  );
}
