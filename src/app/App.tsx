import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { RouteCodeContext, type RouteCode } from './codeFirstNavigation';
import { navigationRef, popRoute } from './navigationRef';
import type { RootStackParamList, RouteName } from './routes';
import { laterCode } from './laterCode';
import { guardedScreen, lazyScreen, NavigatorBoundary, type AnyScreen, type RetryableScreen } from './screenLoading';
import { installSessionEndRoute } from './sessionEndRoute';
import { onAppStateChange } from '../platform/appState';
import { installSystemBack } from '../platform/backKey';
import { keepFocus } from '../platform/focusSource';
import { switchOffFontScaling } from '../platform/fontScaling';
import { whenIdle } from '../platform/idle';
import { storage } from '../platform/storage';
import { StorageKeys } from '../services/storageKeys';
import { DialogHost } from '../widgets/DialogHost';
import { startScreens } from './startScreens';
import { NAVBAR_COLOR } from '../widgets/theme';
import { topScreenHeading } from '../widgets/screenFocus';
import { screenTitleOf } from './screenTitles';

// Texts keep their sizes whatever the system font-size preference says.
switchOffFontScaling();

// The offline notice draws nothing until a connection is lost: its code comes beside the first screen
// (a download that fails then leaves the app without the notice rather than without a screen).
const OfflineNotice = lazy<ComponentType>(() =>
  import('../widgets/OfflineNotice').then(
    (notice) => ({ default: notice.OfflineNotice }),
    () => ({ default: () => null }),
  ),
);

// The version check's code (and the API layer under it) comes after the first screen; a download that
// fails is tried again at the next check.
const checkNewVersion = laterCode('version check', () => import('./versionCheck'));

/**
 * Screens other than the first ones load on demand, so the first paint carries only what it needs;
 * each one's code loads again after a failed download.
 */
const screens: Record<RouteName, AnyScreen | RetryableScreen> = {
  ...startScreens,
  Register: lazyScreen(() => import('../screens/accounts/RegisterScreen')),
  IntroVideo: lazyScreen(() => import('../screens/accounts/IntroVideoScreen')),
  ForgetPassword: lazyScreen(() => import('../screens/accounts/ForgetPasswordScreen')),
  Home: lazyScreen(() => import('../screens/home/HomeScreen')),
  HtmlView: lazyScreen(() => import('../screens/home/htmlView/HtmlViewScreen')),
  About: lazyScreen(() => import('../screens/accounts/AboutScreen')),
  Topup: lazyScreen(() => import('../screens/wallet/TopupScreen')),
  Preferences: lazyScreen(() => import('../screens/betting/preferences/PreferencesScreen')),
  ChangePin: lazyScreen(() => import('../screens/accounts/ChangePinScreen')),
  Ticket: lazyScreen(() => import('../screens/betting/matchTicket/TicketScreen')),
  UniversalTicket: lazyScreen(() => import('../screens/betting/universalTicket/UniversalTicketScreen')),
  FantasyLeagueManagement: lazyScreen(() => import('../screens/fantasy/FantasyLeagueManagementScreen')),
  Scoreboard: lazyScreen(() => import('../screens/home/scoreboard/ScoreboardScreen')),
  CreatePrivateLeagueIntro: lazyScreen(() => import('../screens/fantasy/CreatePrivateLeagueIntroScreen')),
};

/** Starts loading a route's code; resolves to whether it is in (a screen bundled with the entry always is). */
export function loadScreen(route: RouteName): Promise<boolean> {
  const screen = screens[route];
  return 'load' in screen ? screen.load() : Promise.resolve(true);
}

const routeCode: RouteCode = {
  loaded: (route) => {
    const screen = screens[route];
    return !('loaded' in screen) || screen.loaded();
  },
  load: loadScreen,
};

/** Where players go from Home's dashboard: their code loads while Home is idle, one screen at a time. */
const LIKELY_AFTER_HOME: RouteName[] = ['UniversalTicket', 'Ticket'];
let preloading = false;

function preloadAfterHome(): void {
  if (preloading || navigationRef.getCurrentRoute()?.name !== 'Home') return;
  preloading = true;
  const next = (routes: RouteName[]) => {
    const [route, ...rest] = routes;
    const screen = route && screens[route];
    if (screen && 'preload' in screen) whenIdle(() => void screen.preload().then(() => next(rest)), 5000);
  };
  next(LIKELY_AFTER_HOME);
}

// A signed-in start goes on to Home: its code and its first calls start now, beside the start-up steps
// (a signed-out start fetches none of it). A failed download here is not reported: the Home route
// loads its code again and says so.
void storage
  .getItem(StorageKeys.loggedIn)
  .then((flag) => (flag === 'Y' ? import('../services/earlyHomeCalls') : null))
  .then((early) => early?.startEarlyHomeCalls())
  .then(
    (signedIn) => signedIn && loadScreen('Home'),
    () => undefined,
  );

/**
 * The retry key tells a lazyScreen pair from a plain component such as LoginScreen. The wrapping
 * happens here and not while App renders, because a new component type on each render would make
 * React unmount and remount the screen.
 */
const routeComponents = Object.fromEntries(
  Object.entries(screens).map(([name, screen]) => [
    name,
    'retry' in screen ? guardedScreen(screen.Screen, screen.retry) : guardedScreen(screen),
  ]),
) as Record<string, AnyScreen>;

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Each screen is exactly as tall as the window, and its own scroll views scroll what is taller. On the
 * web the stack would otherwise let a long screen grow past the window for the page to scroll, but the
 * page never scrolls here (the app is a fixed column), so the rest would be out of reach.
 */
const screenOptions = { headerShown: false, animation: 'none', cardStyle: { flex: 1, overflow: 'hidden' } } as const;

// The browser tab shows what the screen shows ("Buy Coins", the match's title), not its route.
const documentTitle = {
  formatter: (options: { title?: string } | undefined, route: { name: string } | undefined) =>
    options?.title ?? screenTitleOf(route?.name),
};

/** The root: `initialRoute` is the screen a start whose route is already decided opens on (Splash otherwise). */
export function App({ initialRoute = 'Splash' }: { initialRoute?: RouteName }) {
  useEffect(() => {
    // At start the check waits for the first screen to be drawn: it never holds navigation up.
    const cancelFirstCheck = whenIdle(() => void checkNewVersion(), 1000);
    const stopListening = onAppStateChange((state) => {
      if (state === 'active') void checkNewVersion();
    });
    const removeBack = installSystemBack(popRoute);
    const removeSessionEnd = installSessionEndRoute();
    const stopKeeping = keepFocus(topScreenHeading);
    return () => {
      cancelFirstCheck();
      stopListening();
      removeBack();
      removeSessionEnd();
      stopKeeping();
    };
  }, []);

  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.root}>
        <NavigatorBoundary>
          <RouteCodeContext.Provider value={routeCode}>
            <NavigationContainer
              ref={navigationRef}
              documentTitle={documentTitle}
              onReady={preloadAfterHome}
              onStateChange={preloadAfterHome}
            >
              <Stack.Navigator initialRouteName={initialRoute} screenOptions={screenOptions}>
                {Object.keys(screens).map((name) => (
                  <Stack.Screen
                    key={name}
                    name={name as RouteName}
                    component={routeComponents[name] as ComponentType}
                    options={{ title: screenTitleOf(name) }}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </RouteCodeContext.Provider>
        </NavigatorBoundary>
        <DialogHost />
        <Suspense fallback={null}>
          <OfflineNotice />
        </Suspense>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: NAVBAR_COLOR },
});
