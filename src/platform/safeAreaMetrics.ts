import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** Insets and frame known before the first drawing: the native module measures them at start. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
