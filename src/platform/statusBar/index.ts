import { StatusBar } from 'react-native';

/** Hides or shows the system status bar (the intro video plays without it). */
export function setStatusBarHidden(hidden: boolean): void {
  StatusBar.setHidden(hidden, 'fade');
}
