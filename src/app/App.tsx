import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Text, View } from 'react-native';

import { AlertHost } from '../platform/alert';
import { KeyboardProvider } from '../platform/keyboardProvider';
import { SafeAreaFrame } from '../platform/safeArea';
import { UserActivityWatch } from '../platform/userActivity';
import { API_BASE_CHECK, type BaseCheck } from '../services/apiBase';
import { AuthProvider } from '../services/auth';
import { COLORS, lazyStyles, sharedStyles, SIZES, TYPE } from '../theme';
import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { loadSignedIn } from './signedInModule';

/** The authentication state's session code comes with the on-demand module. */
const loadSession = () => loadSignedIn().then((module) => module.session);

/** Shown instead of the app when the bank server address is refused: nothing is sent anywhere. */
function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={styles().configError} role="alert">
      <Text style={styles().configTitle} role="heading">
        The app cannot start
      </Text>
      <Text style={styles().configText}>{message}</Text>
    </View>
  );
}

/**
 * The navigator is created in the same drawing as the auth state, before the saved user is
 * restored: the app always opens on the welcome screen. The safe-area frame draws its content in
 * the first frame (see platform/safeArea).
 */
export function App() {
  return <AppRoot baseCheck={API_BASE_CHECK} />;
}

/** The root for a given check of the bank server address (App passes the configured one). */
export function AppRoot({ baseCheck }: { baseCheck: BaseCheck }) {
  return (
    <UserActivityWatch>
      <KeyboardProvider>
        <AuthProvider loadSession={loadSession}>
          {/* Light content; the frame's backgroundDark fill runs under the bar (edge to edge). */}
          <StatusBar style="light" />
          <SafeAreaFrame style={sharedStyles.safeAreaView}>
            {baseCheck.ok ? (
              <ErrorBoundary>
                {(attempt) => <AppNavigator key={attempt} recovered={attempt > 0} />}
              </ErrorBoundary>
            ) : (
              <ConfigurationError message={baseCheck.error} />
            )}
          </SafeAreaFrame>
          <AlertHost />
        </AuthProvider>
      </KeyboardProvider>
    </UserActivityWatch>
  );
}

const styles = lazyStyles({
  configError: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SIZES.spacing.lg,
  },
  configTitle: { ...TYPE.title, color: COLORS.danger, marginBottom: SIZES.spacing.md },
  configText: { color: COLORS.white, fontSize: SIZES.medium, textAlign: 'center' },
});
