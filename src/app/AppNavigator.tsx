import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { setDocumentTitle } from '../platform/documentTitle';
import { ScreenHeadingContext } from '../platform/screenHeading';
import { useAuth, useSessionEnds } from '../services/auth';
import { useFrameStyles } from '../theme/styles';
import { preloadScreens } from './onDemand';
import {
  headerTitle,
  isSignInKey,
  MENU_ENTRIES,
  ON_DEMAND_SCREENS,
  pickScreen,
  PRODUCT_NAME,
  screenTitle,
} from './screenTable';
import {
  prefetchSignedIn,
  useSignedInArrived,
  useSignedInModule,
  withSignedIn,
} from './signedInModule';
import type { NavigateFn, ScreenKey, ScreenParams, SimpleKey } from './types';

export type AppNavigatorProps = {
  /** The first key when nobody is signed in at creation ("welcome" when not given). */
  initialScreen?: ScreenKey;
  /** Set when the navigator is created again after a failure: it then opens on "welcome". */
  recovered?: boolean;
};

type Route = { key: ScreenKey; params: ScreenParams };

/**
 * The one place that chooses the screen: a current key and its parameter record, no history.
 * The screen is rendered by component identity, so navigating to a key that shows the screen
 * already shown keeps that screen and its state, and hands it the new parameters.
 */
export function AppNavigator({ initialScreen, recovered = false }: AppNavigatorProps) {
  const shared = useFrameStyles();
  const { user, isAuthenticated, logout } = useAuth();
  const [route, setRoute] = useState<Route>(() => ({
    key: recovered ? 'welcome' : isAuthenticated ? 'dashboard' : (initialScreen ?? 'welcome'),
    params: {},
  }));
  const [menuVisible, setMenuVisible] = useState(false);

  // Once the first screen is drawn and the browser has nothing else to do, fetch the code of the
  // screens after the welcome screen (on the web without running it), so that none of them waits
  // for the network later. Once the code has run (native bundles: from the start; the web: when
  // a screen first needed it), set every screen up ahead, one per idle moment.
  useEffect(() => prefetchSignedIn(), []);
  const codeHere = useSignedInArrived();
  useEffect(() => (codeHere ? preloadScreens(ON_DEMAND_SCREENS) : undefined), [codeHere]);

  // Typed for the callers (`NavigateFn` checks each key's record); one body for every key.
  const navigate: NavigateFn = useCallback((key: ScreenKey, params: ScreenParams = {}) => {
    setRoute({ key, params });
    setMenuVisible(false);
  }, []);

  const goBack = useCallback(() => {
    setRoute((current) =>
      current.key === 'dashboard' || isSignInKey(current.key)
        ? current
        : { ...current, key: 'dashboard' },
    );
  }, []);

  // A session that the server ended (Your session has ended...) leads to the login screen
  // rather than leaving a screen that can no longer load anything.
  const sessionEnds = useSessionEnds();
  const seenSessionEnds = useRef(sessionEnds);
  useEffect(() => {
    if (sessionEnds === seenSessionEnds.current) return;
    seenSessionEnds.current = sessionEnds;
    navigate('login');
  }, [sessionEnds, navigate]);

  const handleMenuItemPress = useCallback((key: SimpleKey) => navigate(key), [navigate]);

  const handleLogout = useCallback(async () => {
    await logout();
    navigate('login');
    setMenuVisible(false);
  }, [logout, navigate]);

  const withHeader = isAuthenticated && !isSignInKey(route.key);
  // The system back action does what the header's back arrow does; on the dashboard and the
  // sign-in screens it keeps the platform's meaning. (Its handling comes with the screens' code,
  // as does the focus move below: both only follow a screen of that code.)
  const onBack = withHeader && route.key !== 'dashboard' ? goBack : null;
  useEffect(
    () => (onBack ? withSignedIn((module) => module.holdBackButton(onBack)) : undefined),
    [onBack],
  );
  // A component from the fixed table, not one made here: same component, same screen instance.
  const screen = pickScreen(route.key, user);
  const title = screenTitle(route.key, user);
  useEffect(() => setDocumentTitle(`${title} – ${PRODUCT_NAME}`), [title]);
  // After a screen change (not at start) the focus moves to the new screen's title, so that the
  // keyboard and the screen reader start on the new screen.
  const frame = useRef<View>(null);
  const headerTitleRef = useRef<Text>(null);
  // A screen without the header bar gives its own first heading (the sign-in forms).
  const screenHeadingRef = useRef<Text>(null);
  // A screen that a press on the welcome frame asked for before this navigator was there is a
  // screen change too: the focus moves to it as it would have from the welcome screen.
  const firstScreen = useRef(recovered || initialScreen === undefined);
  useEffect(() => {
    if (firstScreen.current) {
      firstScreen.current = false;
      return;
    }
    return withSignedIn((module) =>
      module.focusScreenTitle(frame.current, title, withHeader ? headerTitleRef : screenHeadingRef),
    );
  }, [screen, withHeader, title]);
  // The header bar, its icon glyphs and the side menu come with the screens' code (on the web a
  // chunk of its own, so the first download carries no header, icon font nor modal sheet).
  // Nobody reaches a signed-in screen without the sign-in screens of that chunk, and a restored
  // user's screen waits for it too, so they are there whenever the screen is, bar a chunk that
  // failed to arrive.
  const signedIn = useSignedInModule(withHeader);
  const Header = signedIn?.Header;
  const MenuModal = signedIn?.MenuModal;

  const content = React.createElement(screen, { onNavigate: navigate, params: route.params });
  // The welcome and sign-in screens: one centring view, no frame for a header bar and its sheets
  // (the welcome frame draws as few elements as it can).
  if (!withHeader)
    return (
      <View ref={frame} style={shared.centeredContainer}>
        <ScreenHeadingContext.Provider value={screenHeadingRef}>
          {content}
        </ScreenHeadingContext.Provider>
      </View>
    );

  return (
    <View ref={frame} style={shared.contentContainer}>
      {Header ? (
        <Header
          titleRef={headerTitleRef}
          Glyph={signedIn?.HeaderGlyph}
          title={headerTitle(route.key)}
          onBackPress={goBack}
          onMenuPress={() => setMenuVisible(true)}
        />
      ) : null}
      {signedIn ? <signedIn.OfflineBar /> : null}
      <View style={shared.contentContainer}>{content}</View>
      {MenuModal ? (
        <MenuModal
          visible={menuVisible}
          entries={MENU_ENTRIES}
          isAdmin={user?.isAdmin ?? false}
          onMenuItemPress={handleMenuItemPress}
          onClose={() => setMenuVisible(false)}
          onLogout={handleLogout}
        />
      ) : null}
      {signedIn ? <signedIn.UnlockCover onSignOut={handleLogout} /> : null}
    </View>
  );
}
