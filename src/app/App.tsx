/*
 * Assembles the running app: some work at import time, then the component that draws the
 * navigation stack. When the module loads, font scaling is switched off, the early Home calls
 * begin, and the screens are wrapped in their guards. App then mounts the stack, starting at
 * Splash, and its one effect connects the version check, the back key and the session end for as
 * long as it is mounted. A lazy screen's module is imported when its route is first drawn, except
 * Home's, which a signed-in start requests sooner.
 */
import { useEffect, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { navigationRef, popRoute } from './navigationRef';
import type { RootStackParamList, RouteName } from './routes';
import { guardedScreen, lazyScreen, NavigatorBoundary, type AnyScreen } from './screenLoading';
import { installSessionEndRoute } from './sessionEndRoute';
import { checkNewVersion } from './versionCheck';
import { onAppStateChange } from '../platform/appState';
import { installSystemBack } from '../platform/backKey';
import { switchOffFontScaling } from '../platform/fontScaling';
import { startEarlyHomeCalls } from '../services/earlyHomeCalls';
import { DialogHost } from '../widgets/DialogHost';
import { OfflineNotice } from '../widgets/OfflineNotice';
import LoginScreen from '../screens/accounts/LoginScreen';
import SplashScreen from '../screens/accounts/SplashScreen';
import { NAVBAR_COLOR } from '../widgets/theme';

// Texts keep their sizes whatever the system font-size preference says.
switchOffFontScaling();

/**
 * Shared by the early start and the Home route, so both import the same module and the route can
 * use a download already under way or done.
 */
const loadHome = () => import('../screens/home/HomeScreen');

// A signed-in start goes on to Home: its code and its first calls start now, beside the Splash.
// A failed download here is not reported: the Home route loads its code again and says so.
void startEarlyHomeCalls().then((signedIn) => {
  if (signedIn) loadHome().catch(() => undefined);
});

/**
 * Screens other than Splash and Login load on demand, so the first paint carries only what it needs;
 * each one's code loads again after a failed download.
 */
const screens: Record<Exclude<RouteName, 'Splash'>, AnyScreen | ReturnType<typeof lazyScreen>> = {
  Login: LoginScreen,
  Register: lazyScreen(() => import('../screens/accounts/RegisterScreen')),
  IntroVideo: lazyScreen(() => import('../screens/accounts/IntroVideoScreen')),
  ForgetPassword: lazyScreen(() => import('../screens/accounts/ForgetPasswordScreen')),
  Home: lazyScreen(loadHome),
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

export function App() {
  // The empty dependency list ties these listeners to the mount. Root's StrictMode runs the effect
  // twice in development, so the cleanup has to undo each of the three installations.
  useEffect(() => {
    void checkNewVersion();
    const stopListening = onAppStateChange((state) => {
      // The call above covers only the start; this one asks again whenever the app returns to the
      // foreground.
      if (state === 'active') void checkNewVersion();
    });
    const removeBack = installSystemBack(popRoute);
    const removeSessionEnd = installSessionEndRoute();
    return () => {
      stopListening();
      removeBack();
      removeSessionEnd();
    };
  }, []);

  // The dialogs and the offline notice sit outside NavigatorBoundary, so they stay on show when
  // the navigator is replaced by its failure view.
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.root}>
        <NavigatorBoundary>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Splash" component={SplashScreen} />
              {Object.keys(screens).map((name) => (
                <Stack.Screen key={name} name={name as RouteName} component={routeComponents[name] as ComponentType} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </NavigatorBoundary>
        <DialogHost />
        <OfflineNotice />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: NAVBAR_COLOR },
});
