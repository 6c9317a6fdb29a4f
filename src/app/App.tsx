import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/alert';
import { KeyboardProvider } from '../platform/keyboard';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { UserActivityWatch } from '../platform/userActivity';
import { API_BASE_CHECK, type BaseCheck } from '../services/api';
import { AuthProvider } from '../services/auth';
import { COLORS, sharedStyles, SIZES, TYPE } from '../theme';
import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';

const INITIAL_METRICS = initialSafeAreaMetrics();

/** Shown instead of the app when the bank server address is refused: nothing is sent anywhere. */
function ConfigurationError({ message }: { message: string }) {
  return (
    <View style={styles.configError} role="alert">
      <Text style={styles.configTitle} role="heading">
        The app cannot start
      </Text>
      <Text style={styles.configText}>{message}</Text>
    </View>
  );
}

/**
 * The safe-area provider draws nothing until it knows the insets; its initial metrics (on the
 * web the window with no insets, corrected right after) let the first frame draw the welcome
 * screen. It stands outside the auth provider so that the navigator is created in the same drawing as
 * the auth state, before the saved user is restored: the app always opens on the welcome screen.
 */
export function App() {
  return <AppRoot baseCheck={API_BASE_CHECK} />;
}

/** The root for a given check of the bank server address (App passes the configured one). */
export function AppRoot({ baseCheck }: { baseCheck: BaseCheck }) {
  return (
    <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
      <UserActivityWatch>
        <KeyboardProvider>
          <AuthProvider>
            {/* Light content; the safe-area view's backgroundDark fill runs under the bar (edge to edge). */}
            <StatusBar style="light" />
            <SafeAreaView style={sharedStyles.safeAreaView}>
              {baseCheck.ok ? (
                <ErrorBoundary>
                  {(attempt) => <AppNavigator key={attempt} recovered={attempt > 0} />}
                </ErrorBoundary>
              ) : (
                <ConfigurationError message={baseCheck.error} />
              )}
            </SafeAreaView>
            <AlertHost />
          </AuthProvider>
        </KeyboardProvider>
      </UserActivityWatch>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  configError: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SIZES.spacing.lg,
  },
  configTitle: { ...TYPE.title, color: COLORS.danger, marginBottom: SIZES.spacing.md },
  configText: { color: COLORS.white, fontSize: SIZES.medium, textAlign: 'center' },
});
