import { Dimensions, Platform, useWindowDimensions } from 'react-native';

/** The widest the app draws in a browser: on a desktop window it is a phone-width column (see index.html). */
export const APP_MAX_WIDTH = 480;

/** The width the app lays itself out in: the window's, capped at the column in a browser. */
export function appWidth(windowWidth: number = Dimensions.get('window').width): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, APP_MAX_WIDTH) : windowWidth;
}

export function useAppWidth(): number {
  return appWidth(useWindowDimensions().width);
}
