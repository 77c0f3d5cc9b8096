/*
 * Starts the initial-state load on mount and resets navigation to the route it resolves to. When
 * it gives no target, no reset happens and the picture stays.
 */
import { useEffect } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import { resetTo } from '../../app/navigationRef';
import type { ScreenProps } from '../../app/routes';
import { loadInitialState } from '../../services/initialState';
import splashPicture from '../../assets/splash.png';

/** Shows the background picture while the start-up storage work decides Login or Home. */
export default function SplashScreen(_props: ScreenProps<'Splash'>) {
  useEffect(() => {
    // Stops a load that finishes after unmount from resetting navigation under another screen.
    let alive = true;
    void loadInitialState().then((target) => {
      if (alive && target) resetTo(target);
    });
    return () => {
      alive = false;
    };
  }, []);
  return <ImageBackground source={splashPicture} resizeMode="cover" style={styles.fill} aria-label="Kelvo" />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
