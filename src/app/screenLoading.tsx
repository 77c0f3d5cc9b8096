import { Component, lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { isCodeLoadError, loadAgain, reloadForNewBuild } from '../platform/codeLoad';
import { showAlertOnce } from '../platform/shared/dialogs';
import { log } from '../platform/shared/log';
import { registerScreen, ScreenFocusContext, ScreenHeading, ScreenHeadingContext, setTopScreen } from '../widgets/screenFocus';
import { ScreenNews } from '../widgets/ScreenNews';
import { screenTitleOf } from './screenTitles';
import { NAVBAR_COLOR, WHITE } from '../widgets/theme';
import { useCodeFirstNavigation } from './codeFirstNavigation';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyScreen = ComponentType<any>;

export const SCREEN_FAILED_TITLE = 'This screen could not be opened';
export const CONNECTION_TEXT = 'Please check your connection and try again';

export interface RetryableScreen {
  Screen: AnyScreen;
  /** After a failed load: the next render fetches the code again (a plain lazy keeps its failure). */
  retry: (error: unknown) => void;
  /**
   * Starts loading the code if it is not in yet; resolves to whether it is in. A screen whose code
   * is in draws at once, without suspending.
   */
  load: () => Promise<boolean>;
  /** The same, for a load that no one waits for: a failed one is tried afresh the next time. */
  preload: () => Promise<boolean>;
  /** Whether the code is in, so that the screen draws without suspending. */
  loaded: () => boolean;
}

type ScreenModule = { default: AnyScreen };

/**
 * A screen whose code loads on demand, and loads again after a failure. The loaded module is kept:
 * a screen mounted after its code came in draws it directly, so it neither suspends nor waits for
 * React's reveal timer.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): RetryableScreen {
  let module: ScreenModule | null = null;
  let pending: Promise<ScreenModule> | null = null;
  let loader = load;
  const loadOnce = () =>
    (pending ??= loader().then((loaded) => {
      module = loaded;
      return loaded;
    }));
  let Current = lazy(loadOnce);
  const retry = (error: unknown) => {
    if (module) return;
    pending = null;
    loader = () => loadAgain(error, load);
    Current = lazy(loadOnce);
  };
  const Screen = (props: object) => {
    // Chosen once per mount: switching from the lazy wrapper to the module would mount the screen again.
    const [Loaded] = useState(() => module?.default ?? null);
    return Loaded ? <Loaded {...props} /> : <Current {...props} />;
  };
  return {
    Screen,
    retry,
    // A failed load stays failed for the screen that mounts on it: its boundary says so and retries.
    load: () =>
      loadOnce().then(
        () => true,
        () => false,
      ),
    // A load nobody waits for (while Home is idle) that fails is tried afresh next time instead.
    preload: () =>
      loadOnce().then(
        () => true,
        (error: unknown) => {
          retry(error);
          return false;
        },
      ),
    loaded: () => module !== null,
  };
}

interface ScreenNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

interface BoundaryProps {
  children: ReactNode;
  retry?: (error: unknown) => void;
  /** The failed screen's own navigation: it leaves by back when something lies beneath. */
  navigation?: ScreenNavigation;
}

/**
 * A screen that cannot be drawn (its code failed to download, or it threw) does not blank the app:
 * the player is told, the app goes back to where it was, and the next tap loads the screen again.
 * When its code is gone because a new build replaced it, the page reloads once instead.
 */
export class ScreenBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log('ScreenBoundary', error);
    this.props.retry?.(error);
    if (!isCodeLoadError(error)) {
      this.tell('Please try again.');
      return;
    }
    void reloadForNewBuild(error).then(
      (reloading) => reloading || this.tell(CONNECTION_TEXT),
      () => this.tell(CONNECTION_TEXT),
    );
  }

  private tell(text: string): void {
    showAlertOnce(SCREEN_FAILED_TITLE, text);
    const navigation = this.props.navigation;
    if (navigation?.canGoBack()) navigation.goBack();
  }

  private readonly tryAgain = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailed onTryAgain={this.tryAgain} />;
  }
}

/** The last guard, around the navigator: whatever escaped a screen leaves a way on, never a blank page. */
export class NavigatorBoundary extends Component<{ children: ReactNode }, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log('NavigatorBoundary', error);
  }

  private readonly tryAgain = () => this.setState((was) => ({ failed: false, attempt: was.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return <ScreenFailed onTryAgain={this.tryAgain} />;
    return (
      <View key={this.state.attempt} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

function ScreenFailed({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <View style={styles.failed} role="alert">
      <Text style={styles.failedTitle}>{SCREEN_FAILED_TITLE}</Text>
      <Text style={styles.failedText}>{CONNECTION_TEXT}</Text>
      <Pressable role="button" aria-label="Try again" onPress={onTryAgain} style={styles.tryAgain}>
        <Text style={styles.tryAgainText}>Try again</Text>
      </Pressable>
    </View>
  );
}

function ScreenLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={WHITE} aria-label="Loading" />
    </View>
  );
}

/**
 * A route's component: its screen inside its own boundary, with the loading sign while its code comes,
 * telling its widgets whether it is the screen on top. A screen that comes on top (pushed, or back
 * from the one above) moves focus to its heading, which screen readers announce.
 */
export function guardedScreen(Screen: AnyScreen, retry?: (error: unknown) => void): AnyScreen {
  const Guarded = (props: { navigation?: ScreenNavigation; route?: { key: string; name: string } }) => {
    const focused = useIsFocused();
    const navigation = useCodeFirstNavigation(props.navigation);
    const [heading] = useState(() => new ScreenHeading(screenTitleOf(props.route?.name)));
    const routeKey = props.route?.key;
    useEffect(() => (routeKey ? registerScreen(routeKey, heading) : undefined), [routeKey, heading]);
    useEffect(() => {
      if (!focused) return undefined;
      setTopScreen(heading);
      heading.focus();
      return () => heading.forget();
    }, [focused, heading]);
    return (
      <ScreenFocusContext.Provider value={focused}>
        <ScreenHeadingContext.Provider value={heading}>
          <View style={styles.fill} testID={`route ${props.route?.name ?? ''}`}>
            <ScreenNews>
              <ScreenBoundary retry={retry} navigation={props.navigation}>
                <Suspense fallback={<ScreenLoading />}>
                  <Screen {...props} navigation={navigation} />
                </Suspense>
              </ScreenBoundary>
            </ScreenNews>
          </View>
        </ScreenHeadingContext.Provider>
      </ScreenFocusContext.Provider>
    );
  };
  return Guarded as AnyScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: NAVBAR_COLOR },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: NAVBAR_COLOR, padding: 24 },
  failedTitle: { color: WHITE, fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  failedText: { color: WHITE, fontSize: 14, textAlign: 'center', marginBottom: 16 },
  tryAgain: { minHeight: 44, paddingHorizontal: 22, justifyContent: 'center', borderRadius: 4, backgroundColor: '#3A3B42' },
  tryAgainText: { color: WHITE, fontWeight: 'bold' },
});
