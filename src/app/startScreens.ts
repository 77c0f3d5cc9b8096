import LoginScreen from '../screens/accounts/LoginScreen';
import SplashScreen from '../screens/accounts/SplashScreen';

/** The phone starts on Splash, then Login or Home: the first two come with the bundle, drawn at once. */
export const startScreens = { Splash: SplashScreen, Login: LoginScreen };
