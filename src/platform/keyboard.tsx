/**
 * Keyboard handling for every form and sheet on the phones. Expo SDK 57 draws edge to edge on
 * Android, where `adjustResize` no longer resizes the window and React Native's own keyboard
 * events stop at a `Modal` (a dialog window of its own). react-native-keyboard-controller's
 * native view follows the keyboard's insets on both phones, in the main window and in every
 * `Modal` it sees open (its ModalAttachedWatcher), and reports the keyboard's height through its
 * native module's events.
 *
 * Only that native layer is used here: the provider is the library's plain native view and the
 * height comes from its module's events (`src/bindings` of the package, the files its own
 * components are built on; the version is pinned, and an upgrade must check that file still
 * exports what is imported here). The library's ready-made components run on Reanimated, which would
 * double the phones' bundle for what a padding and a scroll do here.
 *
 * - `KeyboardProvider`: at the root; the library's view, which watches the keyboard.
 * - `KeyboardAwareScrollView`: a screen's scrolling column; the focused field scrolls into view,
 *   `bottomOffset` clear of the keyboard, and the column's end can scroll above it.
 * - `KeyboardLift`: a view whose bottom padding is the keyboard's height; a sheet placed at its
 *   bottom sits above the keyboard.
 */
import React, { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  ScrollView,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';
import {
  FocusedInputEvents,
  KeyboardControllerNative,
  KeyboardControllerView,
  KeyboardEvents,
} from 'react-native-keyboard-controller/src/bindings';

/** The room left between the keyboard and the field being typed in. */
export const KEYBOARD_GAP = 24;

// ---------------------------------------------------------------------------------------------
// The keyboard's height, as the library's native module reports it

let keyboardHeight = 0;
const heightListeners = new Set<() => void>();
const focusListeners = new Set<() => void>();
let watching = false;

function setKeyboardHeight(height: number) {
  const next = Math.max(0, height || 0);
  if (next === keyboardHeight) return;
  keyboardHeight = next;
  heightListeners.forEach((listener) => listener());
}

/** Subscribes to the native events once, for the life of the app (as the library does). */
function watchKeyboard() {
  if (watching) return;
  watching = true;
  KeyboardEvents.addListener('keyboardWillShow', (event) => setKeyboardHeight(event.height));
  KeyboardEvents.addListener('keyboardDidShow', (event) => {
    setKeyboardHeight(event.height);
    // Shown (or resized) and settled: the focused field moves into view now.
    focusListeners.forEach((listener) => listener());
  });
  KeyboardEvents.addListener('keyboardWillHide', () => setKeyboardHeight(0));
  KeyboardEvents.addListener('keyboardDidHide', () => setKeyboardHeight(0));
  // Another field took the focus while the keyboard stays up.
  FocusedInputEvents.addListener('focusDidSet', () => {
    if (keyboardHeight > 0) focusListeners.forEach((listener) => listener());
  });
}

function subscribeHeight(listener: () => void) {
  watchKeyboard();
  heightListeners.add(listener);
  return () => {
    heightListeners.delete(listener);
  };
}
const heightNow = () => keyboardHeight;

/** The keyboard's height over the bottom of the window, 0 while it is hidden. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribeHeight, heightNow, heightNow);
}

// ---------------------------------------------------------------------------------------------
// The pieces the widgets use

export function KeyboardProvider({ children }: { children: React.ReactNode }) {
  useEffect(() => {
    watchKeyboard();
    // As the library's own provider does: the keyboard is made ready ahead, so the first field
    // focused does not wait for it (iOS).
    KeyboardControllerNative.preload();
  }, []);
  return (
    <KeyboardControllerView
      enabled
      statusBarTranslucent
      navigationBarTranslucent
      preserveEdgeToEdge
      style={{ flex: 1 }}
    >
      {children}
    </KeyboardControllerView>
  );
}

export function KeyboardLift({ style, ...props }: ViewProps) {
  const height = useKeyboardHeight();
  return <View {...props} style={[style, { paddingBottom: height }]} />;
}

type ScrollProps = ScrollViewProps & {
  /** Room kept between the focused field and the keyboard. */
  bottomOffset?: number;
  ref?: React.Ref<ScrollView>;
};

/** React Native's ScrollView has this method; its type declarations do not list it. */
type InnerView = ScrollView & { getInnerViewRef?: () => React.ComponentRef<typeof View> | null };

function assignRef<T>(ref: React.Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as React.RefObject<T | null>).current = value;
}

/**
 * A scroll view that keeps the focused field in sight: when the keyboard has come up (or the
 * focus moves while it is up) and the field inside this view is below the part the keyboard
 * leaves free, the view scrolls it up to `bottomOffset` above the keyboard; a field above the
 * visible part scrolls down into it. While the keyboard is up, a spacer of its height ends the
 * content, so the last field can scroll above it. The keyboard is taken to cover the view from
 * its bottom edge (a screen's column reaches the bottom of the window).
 */
export function KeyboardAwareScrollView({
  bottomOffset = 0,
  ref,
  onScroll,
  onLayout,
  children,
  scrollEventThrottle,
  ...props
}: ScrollProps) {
  const scroll = useRef<ScrollView | null>(null);
  const offset = useRef(0);
  const viewHeight = useRef(0);
  const height = useKeyboardHeight();

  const setScroll = useCallback(
    (view: ScrollView | null) => {
      scroll.current = view;
      assignRef(ref, view);
    },
    [ref],
  );

  useEffect(() => {
    const bringFocusedIntoView = () => {
      const view = scroll.current;
      const field = TextInput.State.currentlyFocusedInput();
      // The content view: the field's position is measured inside it.
      const content = (view as InnerView | null)?.getInnerViewRef?.();
      if (!view || !field || !content) return;
      // Fails (and does nothing) when the field is not inside this view.
      field.measureLayout(
        content,
        (_x, top, _width, fieldHeight) => {
          // The height the events reported last, which this view may not have drawn yet.
          const visible = viewHeight.current - heightNow();
          const bottom = top + fieldHeight + bottomOffset;
          if (bottom > offset.current + visible) {
            view.scrollTo({ y: Math.max(0, bottom - visible), animated: true });
          } else if (top < offset.current) {
            view.scrollTo({ y: Math.max(0, top - bottomOffset), animated: true });
          }
        },
        () => {},
      );
    };
    watchKeyboard();
    focusListeners.add(bringFocusedIntoView);
    return () => {
      focusListeners.delete(bringFocusedIntoView);
    };
  }, [bottomOffset]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );
  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewHeight.current = event.nativeEvent.layout.height;
      onLayout?.(event);
    },
    [onLayout],
  );

  return (
    <ScrollView
      {...props}
      ref={setScroll}
      onScroll={handleScroll}
      onLayout={handleLayout}
      scrollEventThrottle={scrollEventThrottle ?? 16}
    >
      {children}
      {height > 0 ? <View style={{ height }} /> : null}
    </ScrollView>
  );
}
