import { StatusBar } from 'expo-status-bar';
import React, { useEffect } from 'react';
import { Text, View } from 'react-native';

import { AlertHost } from '../platform/alert';
import { KeyboardProvider } from '../platform/keyboardProvider';
import { SafeAreaFrame } from '../platform/safeArea';
import { hideSplash } from '../platform/splash';
import { followScheme } from '../platform/systemAppearance';
import { UserActivityWatch } from '../platform/userActivity';
import { API_BASE_CHECK, type BaseCheck } from '../services/apiBase';
import { AuthProvider } from '../services/auth';
import { useTheme } from '../theme/context';
import { SIZES } from '../theme/sizes';
import { themed, useFrameStyles, useStyles } from '../theme/styles';
import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { loadSignedIn } from './signedInModule';
import type { ScreenKey } from './types';

/**
 * The app after the welcome frame: the authentication state (with the restore of a saved user),
 * the navigator, the alert dialogs and the frame around them. On the web a chunk of its own,
 * fetched and run once the welcome frame is painted (see welcomeStage.tsx);
 * native bundles hold it from the start.
 */
export type SecondStageProps = {
  /** The bank server address check (the configured one when not given). */
  baseCheck?: BaseCheck;
  /** The screen a press on the welcome frame asked for before this stage arrived. */
  initialScreen?: ScreenKey;
};

/** The authentication state's session code comes with the on-demand module. */
const loadSession = () => loadSignedIn().then((module) => module.session);

/** Shown instead of the app when the bank server address is refused: nothing is sent anywhere. */
function ConfigurationError({ message }: { message: string }) {
  const styles = useStyles(themedStyles);
  return (
    <View style={styles.configError} role="alert">
      <Text style={styles.configTitle} role="heading" aria-level={1}>
        The app cannot start
      </Text>
      <Text style={styles.configText}>{message}</Text>
    </View>
  );
}

/**
 * The navigator is created in the same drawing as the auth state, before the saved user is
 * restored: the app always opens on the welcome screen (or the screen a press asked for). The
 * safe-area frame draws its content in the first frame (see platform/safeArea).
 */
export function SecondStage({ baseCheck = API_BASE_CHECK, initialScreen }: SecondStageProps) {
  return (
    <UserActivityWatch>
      <KeyboardProvider>
        <AuthProvider loadSession={loadSession}>
          <ThemedFrame>
            {baseCheck.ok ? (
              <ErrorBoundary>
                {(attempt) => (
                  <AppNavigator
                    key={attempt}
                    recovered={attempt > 0}
                    initialScreen={initialScreen}
                  />
                )}
              </ErrorBoundary>
            ) : (
              <ConfigurationError message={baseCheck.error} />
            )}
          </ThemedFrame>
          <AlertHost />
        </AuthProvider>
      </KeyboardProvider>
    </UserActivityWatch>
  );
}

/**
 * The status bar's content, the phones' own dialogs and the frame's background fill (running
 * under the bar, edge to edge), all in the active scheme. The welcome frame draws the same
 * frame (welcomeStage.tsx), so nothing moves when this stage takes over.
 */
function ThemedFrame({ children }: { children: React.ReactNode }) {
  const theme = useTheme();
  const shared = useFrameStyles();
  useEffect(() => followScheme(theme.name), [theme.name]);
  return (
    <>
      <StatusBar style={theme.statusBar} />
      <SafeAreaFrame style={shared.safeAreaView} onLaidOut={hideSplash}>
        {children}
      </SafeAreaFrame>
    </>
  );
}

const themedStyles = themed(({ colors, type }) => ({
  configError: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SIZES.spacing.lg,
  },
  configTitle: { ...type.title, color: colors.danger, marginBottom: SIZES.spacing.md },
  configText: { color: colors.text, fontSize: SIZES.medium, textAlign: 'center' },
}));
