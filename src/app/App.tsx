import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { navigationRef, popRoute } from './navigationRef';
import type { RootStackParamList, RouteName } from './routes';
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

const loadHome = () => import('../screens/home/HomeScreen');

// A signed-in start goes on to Home: its code and its first calls start now, beside the Splash.
void startEarlyHomeCalls().then((signedIn) => {
  if (signedIn) void loadHome();
});

/** Screens other than Splash and Login load on demand, so the first paint carries only what it needs. */
const screens: Record<Exclude<RouteName, 'Splash'>, AnyScreen> = {
  Login: LoginScreen,
  Register: lazy(() => import('../screens/accounts/RegisterScreen')),
  IntroVideo: lazy(() => import('../screens/accounts/IntroVideoScreen')),
  ForgetPassword: lazy(() => import('../screens/accounts/ForgetPasswordScreen')),
  Home: lazy(loadHome),
  HtmlView: lazy(() => import('../screens/home/htmlView/HtmlViewScreen')),
  About: lazy(() => import('../screens/accounts/AboutScreen')),
  Topup: lazy(() => import('../screens/wallet/TopupScreen')),
  Preferences: lazy(() => import('../screens/betting/preferences/PreferencesScreen')),
  ChangePin: lazy(() => import('../screens/accounts/ChangePinScreen')),
  Ticket: lazy(() => import('../screens/betting/ticket/TicketScreen')),
  UniversalTicket: lazy(() => import('../screens/betting/universalTicket/UniversalTicketScreen')),
  FantasyLeagueManagement: lazy(() => import('../screens/fantasy/FantasyLeagueManagementScreen')),
  Scoreboard: lazy(() => import('../screens/home/scoreboard/ScoreboardScreen')),
  CreatePrivateLeagueIntro: lazy(() => import('../screens/fantasy/CreatePrivateLeagueIntroScreen')),
};

function withSuspense(Screen: AnyScreen): AnyScreen {
  const Wrapped = (props: object) => (
    <Suspense fallback={<ScreenLoading />}>
      <Screen {...props} />
    </Suspense>
  );
  return Wrapped as AnyScreen;
}

const routeComponents = Object.fromEntries(
  Object.entries(screens).map(([name, Screen]) => [name, withSuspense(Screen)]),
) as Record<string, AnyScreen>;

function ScreenLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color="#FFFFFF" accessibilityLabel="Loading" />
    </View>
  );
}

const Stack = createStackNavigator<RootStackParamList>();

export function App() {
  useEffect(() => {
    void checkNewVersion();
    const stopListening = onAppStateChange((state) => {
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

  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.root}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Splash" component={SplashScreen} />
            {Object.keys(screens).map((name) => (
              <Stack.Screen key={name} name={name as RouteName} component={routeComponents[name] as ComponentType} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <OfflineNotice />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: NAVBAR_COLOR },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: NAVBAR_COLOR },
});
