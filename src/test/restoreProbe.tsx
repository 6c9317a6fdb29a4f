/**
 * Every auth state a test draws (through the render helpers or inside the App) tells whether it
 * is still restoring the saved user: the Jest set-up wraps `AuthProvider` with `withRestoreProbe`,
 * so `authRestored` and the end of each test can wait for the restore wherever it runs.
 */
import React, { useEffect, useRef } from 'react';

import { setRestoring } from './pendingRestore';

type Provider = (
  props: React.ComponentProps<typeof import('../services/auth').AuthProvider>,
) => React.ReactNode;

export function withRestoreProbe(
  AuthProvider: Provider,
  useAuth: () => { loading: boolean },
): Provider {
  function RestoreProbe() {
    const { loading } = useAuth();
    const probe = useRef({}).current;
    useEffect(() => {
      setRestoring(probe, loading);
      return () => setRestoring(probe, false);
    }, [probe, loading]);
    return null;
  }
  function ProbedAuthProvider({ children, ...props }: React.ComponentProps<Provider>) {
    return (
      <AuthProvider {...props}>
        <RestoreProbe />
        {children}
      </AuthProvider>
    );
  }
  return ProbedAuthProvider;
}
