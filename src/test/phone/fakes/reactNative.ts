import { vi } from 'vitest';

/**
 * The system modules of React Native as phone adapter tests see them: each behaves as the native
 * module does (the back key walks its handlers newest first and exits the app when none takes it).
 * Tests use it through `reactNativeModule()`.
 */
type BackHandlerFn = () => boolean | null | undefined;

const backHandlers: BackHandlerFn[] = [];

export const BackHandler = {
  exitApp: vi.fn(),
  addEventListener(_event: 'hardwareBackPress', handler: BackHandlerFn) {
    backHandlers.push(handler);
    return {
      remove() {
        const index = backHandlers.indexOf(handler);
        if (index >= 0) backHandlers.splice(index, 1);
      },
    };
  },
};

/** The user presses the hardware back key; returns whether the app took it. */
export function pressHardwareBack(): boolean {
  for (const handler of [...backHandlers].reverse()) if (handler()) return true;
  BackHandler.exitApp();
  return false;
}

export function backHandlerCount(): number {
  return backHandlers.length;
}

export const Linking = { canOpenURL: vi.fn(async (_url: string) => true), openURL: vi.fn(async (_url: string) => undefined) };

export const Share = {
  sharedAction: 'sharedAction' as const,
  dismissedAction: 'dismissedAction' as const,
  share: vi.fn(async (_content: { message: string }) => ({ action: 'sharedAction' as string })),
};

export const StatusBar = { setHidden: vi.fn() };

/** The system's "reduce motion" setting: tests answer the question and call the listeners it was given. */
export const AccessibilityInfo = {
  isReduceMotionEnabled: vi.fn(async () => false),
  addEventListener: vi.fn((_event: 'reduceMotionChanged', _listener: (enabled: boolean) => void) => ({ remove: vi.fn() })),
};

export function resetReactNative(): void {
  backHandlers.length = 0;
  BackHandler.exitApp.mockClear();
  Linking.canOpenURL.mockReset().mockResolvedValue(true);
  Linking.openURL.mockReset().mockResolvedValue(undefined);
  Share.share.mockReset().mockResolvedValue({ action: Share.sharedAction });
  StatusBar.setHidden.mockClear();
  AccessibilityInfo.isReduceMotionEnabled.mockReset().mockResolvedValue(false);
  AccessibilityInfo.addEventListener.mockClear();
}

/** The module for `vi.mock('react-native', ...)`: these fakes over the rest of React Native as the web renders it. */
export async function reactNativeModule(): Promise<Record<string, unknown>> {
  const rendered = await vi.importActual<Record<string, unknown>>('react-native');
  return { ...rendered, AccessibilityInfo, BackHandler, Linking, Share, StatusBar };
}
