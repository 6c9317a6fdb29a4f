import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * The system back action (Android's back button or gesture). While `onBack` is given and the
 * caller is mounted, a back press runs it instead of the platform's default (leaving the app);
 * the handler registered last runs first. Sheets drawn in a Modal get the back press through
 * the Modal's onRequestClose before any of these.
 */
export function useBackButton(onBack: (() => void) | null): void {
  useEffect(() => (onBack ? holdBackButton(onBack) : undefined), [onBack]);
}

/** Runs `onBack` on a back press until the returned function is called. */
export function holdBackButton(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}

/** Whether an open sheet must also listen itself: on phones the Modal already gets the press. */
export const SHEETS_NEED_BACK_BUTTON = false;
