import React, { useEffect, useState } from 'react';

import { loadSavedScheme, savedSchemeNow, saveScheme } from '../platform/themeChoice';
import type { BaseCheck } from '../services/apiBase';
import { type SchemeName } from '../theme/colors';
import { ThemeProvider } from '../theme/context';
import type { ScreenKey } from './types';
import { useSecondStage, WelcomeFrame } from './welcomeStage';

/**
 * The app's root. The first frame is the welcome frame (welcomeStage.tsx); the second stage
 * (secondStage.tsx: the navigator, the authentication state, the restore of a saved user) takes
 * over as soon as it has run, in native bundles from the first drawing. The navigator is created
 * in the same drawing as the auth state, before the saved user is restored: the app always opens
 * on the welcome screen.
 */
export function App() {
  return <AppRoot />;
}

/**
 * The root for a given check of the bank server address (the configured one when not given).
 * The first frame is drawn in the saved theme: the browser reads it at once; on the phones
 * nothing is drawn until it is read, and the splash screen stays until that frame is laid out.
 */
export function AppRoot({ baseCheck }: { baseCheck?: BaseCheck }) {
  const [scheme, setScheme] = useState<SchemeName | undefined>(savedSchemeNow);
  useEffect(() => {
    if (scheme === undefined) void loadSavedScheme().then(setScheme);
    // Read once, at start; later changes come from the switch through the provider.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const stage = useSecondStage();
  // A press on the welcome frame before the second stage: the screen it asked for.
  const [requested, setRequested] = useState<ScreenKey | null>(null);
  if (scheme === undefined) return null;
  return (
    <ThemeProvider initialScheme={scheme} onSchemeChange={saveScheme}>
      {stage ? (
        <stage.SecondStage baseCheck={baseCheck} initialScreen={requested ?? undefined} />
      ) : (
        <WelcomeFrame requested={requested} onNavigate={setRequested} />
      )}
    </ThemeProvider>
  );
}
