import { lazyScreen } from './screenLoading';

/**
 * The web start decides its first route before the first render (the page shows the Splash picture
 * meanwhile), so Splash is drawn only when that failed, and Login's code comes beside the entry
 * rather than in it.
 */
export const startScreens = {
  Splash: lazyScreen(() => import('../screens/accounts/SplashScreen')),
  Login: lazyScreen(() => import('../screens/accounts/LoginScreen')),
};
