import React, { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '../../platform/alert';
import { createAdmin } from '../../services/admin';
import { failureTitle } from '../../services/request';
import { useIntentKey } from '../../services/useIntentKey';
import { useSharedStyles } from '../../theme';
import {
  CustomButton,
  FormField,
  SubmitOrSpinner,
  useFieldChain,
  useRequiredFields,
  useSingleFlight,
} from '../../widgets';

/**
 * The create-administrator section's state: the two fields and `submit`. It lives in the panel,
 * not in the form, so that the list may take the form away while it scrolls without losing what
 * was typed. `onCreated` follows a success (the panel fetches its lists again).
 */
export function useCreateAdmin(token: string | undefined, onCreated: () => void) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [creating, runCreate] = useSingleFlight();
  const createKey = useIntentKey();
  const required = useRequiredFields({ Username: username, Password: password });
  const { check } = required;

  const submit = useCallback(async () => {
    // Checked as typed: a text of spaces counts as filled, and both go to the server untrimmed.
    if (!check()) {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    await runCreate(async (stillShown) => {
      const key = createKey({ newUsername: username, newPassword: password });
      const created = await createAdmin(username, password, token, key, stillShown);
      if (!created) return;
      if (created.kind !== 'ok') {
        showAlert(failureTitle(created), created.message);
        return;
      }
      showAlert('Success', 'Admin account created successfully');
      setUsername('');
      setPassword('');
      onCreated();
    });
  }, [username, password, token, runCreate, onCreated, createKey, check]);

  return {
    username,
    password,
    creating,
    onChangeUsername: setUsername,
    onChangePassword: setPassword,
    onSubmit: submit,
    usernameError: required.errorOf('Username'),
    passwordError: required.errorOf('Password'),
  };
}

type CreateAdminFormProps = {
  username: string;
  password: string;
  creating: boolean;
  onChangeUsername: (text: string) => void;
  onChangePassword: (text: string) => void;
  onSubmit: () => void;
  /** Set once "Create Admin" found the field empty: said below it, and to screen readers. */
  usernameError?: string | null;
  passwordError?: string | null;
};

export const CreateAdminForm = memo(function CreateAdminForm({
  username,
  password,
  creating,
  onChangeUsername,
  onChangePassword,
  onSubmit,
  usernameError = null,
  passwordError = null,
}: CreateAdminFormProps) {
  const shared = useSharedStyles();
  const field = useFieldChain(2, onSubmit);
  return (
    <View style={[shared.card, styles.formCard]}>
      <FormField
        {...field(0)}
        label="Username"
        placeholder="Enter username"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        value={username}
        onChangeText={onChangeUsername}
        error={usernameError}
      />
      <FormField
        {...field(1)}
        label="Password"
        placeholder="Enter password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        // A new account's password: the browser must not fill in the administrator's own.
        autoComplete="new-password"
        textContentType="newPassword"
        value={password}
        onChangeText={onChangePassword}
        error={passwordError}
      />
      <SubmitOrSpinner busy={creating} busyLabel="Creating admin account">
        <CustomButton title="Create Admin" onPress={onSubmit} isFullWidth />
      </SubmitOrSpinner>
    </View>
  );
});

const styles = StyleSheet.create({ formCard: { paddingTop: 0 } });
