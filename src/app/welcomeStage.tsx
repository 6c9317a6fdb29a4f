import { StatusBar } from 'expo-status-bar';
import React, {
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { View } from 'react-native';

import { logError } from '../platform/errorLog';
import { afterFirstPaint } from '../platform/idle';
import { SafeAreaFrame } from '../platform/safeArea';
import { hideSplash } from '../platform/splash';
import { WelcomeScreen } from '../screens/auth/WelcomeScreen';
import { useTheme } from '../theme/context';
import { useFrameStyles } from '../theme/styles';
import { LoadingView } from '../widgets/LoadingView';
import { LoadFailed } from '../widgets/LoadFailed';
import type { SecondStage as SecondStageComponent } from './secondStage';
import { fetchSecondStage, secondStageNow } from './secondStage.load';
import './sharedByStages';
import type { NavigateFn, ScreenKey } from './types';

/**
 * The app's first stage: the welcome frame alone, drawn before anything else of the app is
 * there. Everything after it (the navigator, the authentication state and the restore of a saved
 * user, the alert dialogs) is the second stage (secondStage.tsx): on the web a chunk of its own,
 * fetched and run once the page has painted the welcome frame; native bundles hold it from
 * the start, and the welcome frame is then never drawn alone.
 */
export type SecondStageModule = { SecondStage: typeof SecondStageComponent };

// The second stage once it has run, and once it has taken over from the welcome frame.
let arrived: SecondStageModule | null = secondStageNow();
let shown: SecondStageModule | null = arrived;
let failed = false;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

/** The focused element's role and text, to find its like among the elements drawn anew. */
type Focused = { root: Element; role: string | null; text: string | null };
let focusedBefore: Focused | null = null;

/**
 * Whether a pointer is down on the page (the web, while the welcome frame stands alone). The
 * second stage does not take over in the middle of a press: the press ends on the welcome
 * frame's button, and its click is not lost to the elements drawn anew.
 */
let pressing = false;
let stopWatching = () => {};

function takeOver() {
  if (shown || !arrived || pressing) return;
  focusedBefore = focusedElement();
  shown = arrived;
  stopWatching();
}

function watchPresses() {
  if (typeof document === 'undefined') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const down = () => {
    clearTimeout(timer);
    pressing = true;
  };
  // After the click that follows the release.
  const up = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      pressing = false;
      takeOver();
      notify();
    }, 0);
  };
  const options = { capture: true, passive: true };
  document.addEventListener('pointerdown', down, options);
  document.addEventListener('pointerup', up, options);
  document.addEventListener('pointercancel', up, options);
  stopWatching = () => {
    document.removeEventListener('pointerdown', down, options);
    document.removeEventListener('pointerup', up, options);
    document.removeEventListener('pointercancel', up, options);
  };
}

/** Runs the second stage (once; a fetch that failed is tried again on the next call). */
function loadSecondStage(): Promise<void> {
  if (arrived) return Promise.resolve();
  if (loading) return loading;
  if (failed) {
    failed = false;
    notify();
  }
  loading = fetchSecondStage().then(
    (stage) => {
      arrived = stage;
      failed = false;
      takeOver();
      notify();
    },
    (error: unknown) => {
      loading = null;
      failed = true;
      logError('Start-up error:', error);
      notify();
    },
  );
  return loading;
}

// Fetched and run once the welcome frame is painted (see `useSecondStage`): a fetch that started
// with the page would share the network with the first download and count among the requests
// ahead of the largest paint.
if (!arrived) watchPresses();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
const stageNow = () => shown;
const failedNow = () => failed;

function focusedElement(): Focused | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  const root = active?.closest('#root');
  if (!active || !root) return null;
  return { root, role: active.getAttribute('role'), text: active.textContent };
}

/** Focuses the like of the element that had the focus before the second stage drew anew. */
function refocus() {
  const before = focusedBefore;
  focusedBefore = null;
  if (!before) return;
  const like = Array.from(before.root.querySelectorAll<HTMLElement>('button, [tabindex]')).find(
    (element) =>
      element.getAttribute('role') === before.role && element.textContent === before.text,
  );
  like?.focus();
}

/**
 * The second stage once it has taken over (native bundles: at once), null before; asks for it
 * once the page has painted the welcome frame, and moves the keyboard focus along when it takes
 * over.
 */
export function useSecondStage(): SecondStageModule | null {
  const stage = useSyncExternalStore(subscribe, stageNow, stageNow);
  useEffect(() => {
    if (stage) return undefined;
    return afterFirstPaint(() => void loadSecondStage());
  }, [stage]);
  useLayoutEffect(() => {
    if (stage) refocus();
  }, [stage]);
  return stage;
}

/**
 * The welcome frame: the same frame and centring view as the navigator's, around the welcome
 * screen, so that the second stage draws exactly these elements again when it takes over. A
 * press on "Login" or "Register" before then is kept (`onNavigate`) and the loading view stands
 * in until the second stage opens that screen; if its code cannot be fetched, the failure with
 * "Try Again".
 */
export function WelcomeFrame({
  requested,
  onNavigate,
}: {
  requested: ScreenKey | null;
  onNavigate: (key: ScreenKey) => void;
}) {
  const theme = useTheme();
  const shared = useFrameStyles();
  const stageFailed = useSyncExternalStore(subscribe, failedNow, failedNow);
  // The welcome screen's keys ("login", "register") take no parameter record.
  const navigate = useCallback(
    (key: ScreenKey) => {
      onNavigate(key);
      // A press after a failed fetch tries again.
      void loadSecondStage();
    },
    [onNavigate],
  );
  let content: React.ReactNode;
  if (requested === null) content = <WelcomeScreen onNavigate={navigate as NavigateFn} />;
  else if (stageFailed) content = <StageFailed />;
  else content = <LoadingView />;
  return (
    <>
      <StatusBar style={theme.statusBar} />
      <SafeAreaFrame style={shared.safeAreaView} onLaidOut={hideSplash}>
        <View style={shared.centeredContainer}>{content}</View>
      </SafeAreaFrame>
    </>
  );
}

/** The second stage's code did not arrive: the failure of a screen's code, and its "Try Again". */
function StageFailed() {
  const [trying, setTrying] = useState(false);
  const retry = () => {
    setTrying(true);
    void loadSecondStage().then(() => setTrying(false));
  };
  return trying ? <LoadingView /> : <LoadFailed onRetry={retry} />;
}
