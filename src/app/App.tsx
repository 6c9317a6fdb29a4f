import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { AlertHost } from '../platform/alert';
import { KeyboardProvider } from '../platform/keyboardProvider';
import { SafeAreaFrame } from '../platform/safeArea';
import { hideSplash } from '../platform/splash';
import { followScheme } from '../platform/systemAppearance';
import { loadSavedScheme, savedSchemeNow, saveScheme } from '../platform/themeChoice';
import { UserActivityWatch } from '../platform/userActivity';
import { API_BASE_CHECK, type BaseCheck } from '../services/apiBase';
import { AuthProvider } from '../services/auth';
import { type SchemeName } from '../theme/colors';
import { ThemeProvider, useTheme } from '../theme/context';
import { SIZES } from '../theme/sizes';
import { themed, useFrameStyles, useStyles } from '../theme/styles';
import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { loadSignedIn } from './signedInModule';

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
 * restored: the app always opens on the welcome screen. The safe-area frame draws its content in
 * the first frame (see platform/safeArea).
 */
export function App() {
  return <AppRoot baseCheck={API_BASE_CHECK} />;
}

/**
 * The root for a given check of the bank server address (App passes the configured one). The
 * first frame is drawn in the saved theme: the browser reads it at once; on the phones nothing is
 * drawn until it is read, and the splash screen stays until that frame is laid out.
 */
export function AppRoot({ baseCheck }: { baseCheck: BaseCheck }) {
  const [scheme, setScheme] = useState<SchemeName | undefined>(savedSchemeNow);
  useEffect(() => {
    if (scheme === undefined) void loadSavedScheme().then(setScheme);
    // Read once, at start; later changes come from the switch through the provider.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (scheme === undefined) return null;
  return (
    <ThemeProvider initialScheme={scheme} onSchemeChange={saveScheme}>
      <UserActivityWatch>
        <KeyboardProvider>
          <AuthProvider loadSession={loadSession}>
            <ThemedFrame>
              {baseCheck.ok ? (
                <ErrorBoundary>
                  {(attempt) => <AppNavigator key={attempt} recovered={attempt > 0} />}
                </ErrorBoundary>
              ) : (
                <ConfigurationError message={baseCheck.error} />
              )}
            </ThemedFrame>
            <AlertHost />
          </AuthProvider>
        </KeyboardProvider>
      </UserActivityWatch>
    </ThemeProvider>
  );
}

/**
 * The status bar's content, the phones' own dialogs and the frame's background fill (running
 * under the bar, edge to edge), all in the active scheme.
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
