/*
 * Plays the intro video on a landscape stage with a spinner until it loads and a button that
 * resets navigation to Home. On mount the screen asks for a landscape lock and hides the status
 * bar; on unmount it undoes both. If the lock is refused in a portrait window, the stage view
 * itself is rotated, and everything drawn in it turns along.
 */
import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { INTRO_VIDEO_URL } from '../../config';
import { resetTo } from '../../app/navigationRef';
import type { ScreenProps } from '../../app/routes';
import { lockToLandscape, lockToPortrait } from '../../platform/orientation';
import { setStatusBarHidden } from '../../platform/statusBar';
import { VideoPlayer } from '../../platform/video';
import { TEXT_COLOR, WHITE } from '../../widgets/theme';

/**
 * Works through the navigation ref and needs no props, so Stage can use it directly as a press
 * handler.
 */
export function nextOnPress(): void {
  resetTo('Home');
}

/** The intro plays once in landscape; "Next >" leads on at any moment, loaded or not. */
export default function IntroVideoScreen(_props: ScreenProps<'IntroVideo'>) {
  // Taken once, in portrait: the player's width is the window height and its height the width.
  const [size] = useState(() => Dimensions.get('window'));
  // Goes from true to false once, when the player reports its load; nothing sets it back.
  const [loading, setLoading] = useState(true);
  // Where the screen cannot turn (a browser tab), the landscape stage is turned instead.
  const [turned, setTurned] = useState(false);

  // A layout effect runs before the first paint, so the lock is requested and the status bar
  // hidden as early as possible.
  useLayoutEffect(() => {
    let open = true;
    void lockToLandscape().then((locked) => {
      // The height test leaves a window that is already wide unturned, and the open flag drops an
      // answer that comes after unmount.
      if (open && !locked && size.height > size.width) setTurned(true);
    });
    setStatusBarHidden(true);
    return () => {
      open = false;
      setStatusBarHidden(false);
      void lockToPortrait();
    };
  }, [size]);

  // For a 400 by 800 window the stage is 800 wide and 400 high, with left -200 and top 200. Its
  // centre is then (200, 400), the same as the window's, so a quarter turn about that centre
  // covers the window exactly.
  const stage = turned
    ? {
        position: 'absolute' as const,
        width: size.height,
        height: size.width,
        left: (size.width - size.height) / 2,
        top: (size.height - size.width) / 2,
        transform: [{ rotate: '90deg' }],
      }
    : styles.fill;

  return (
    <View style={styles.screen} aria-label="Intro video screen">
      <View style={stage}>
        <Stage size={size} loading={loading} onLoad={() => setLoading(false)} />
      </View>
    </View>
  );
}

/**
 * The spinner layer covers the whole stage but ignores touches, and the button is drawn after it,
 * so the button can be pressed while the video loads.
 */
function Stage({ size, loading, onLoad }: { size: { width: number; height: number }; loading: boolean; onLoad: () => void }) {
  return (
    <>
      <VideoPlayer uri={INTRO_VIDEO_URL} width={size.height} height={size.width} onLoad={onLoad} aria-label="Intro video" />
      {loading ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size={100 as unknown as 'large'} color="#FFFFFF" aria-label="Loading video" style={styles.spinner} />
        </View>
      ) : null}
      <Pressable role="button" onPress={nextOnPress} style={styles.next}>
        <Text style={styles.nextText}>Next &gt;</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  fill: { flex: 1 },
  loading: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 100, height: 100 },
  next: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: WHITE,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  nextText: { fontWeight: 'bold', color: TEXT_COLOR, fontSize: 15 },
});
