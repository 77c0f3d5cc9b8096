/*
 * Drives the phone adapters for the back key, links, sharing, orientation and reduced motion, with
 * fakes in place of the native modules under them. A case sets what the system will answer, calls
 * the adapter, then checks its result, the calls that reached the fake and the lines kept in the
 * recent log. The fakes and that log are shared state, so they are reset before each case. The
 * reduced-motion adapter also remembers what it heard, so its cases load a new copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccessibilityInfo as SystemSetting,
  backHandlerCount,
  BackHandler,
  Linking,
  pressHardwareBack,
  resetReactNative,
  Share,
} from './fakes/reactNative';
import { clearRecentLog, recentLog, setLogSink } from '../../platform/shared/log';
import { installSystemBack, pushBackLayer } from '../../platform/backKey/index.ts';
import { canOpenURL, openURL } from '../../platform/linking/index.ts';
import { shareMessage } from '../../platform/share/index.ts';
import Orientation from 'react-native-orientation-locker';
import { lockToLandscape, lockToPortrait } from '../../platform/orientation/index.ts';

// Vitest hoists this above the imports, so the factory loads the fake itself instead of using an
// imported binding.
vi.mock('react-native', () => import('./fakes/reactNative').then((fake) => fake.reactNativeModule()));
vi.mock('react-native-orientation-locker', () => ({ default: { lockToLandscape: vi.fn(), lockToPortrait: vi.fn() } }));

// The sink only discards output; `recentLog()` still keeps the lines that cases below check.
setLogSink(() => undefined);

beforeEach(() => {
  resetReactNative();
  clearRecentLog();
});

describe('the hardware back key', () => {
  it('closes the newest layer first, then pops a screen, and leaves the app when nothing takes it', () => {
    let screens = 2;
    // With `screens` at 2, the first call pops to 1 and returns true; the next finds nothing to
    // pop and returns false, which leads to `exitApp`.
    const uninstall = installSystemBack(() => (screens > 1 ? (screens--, true) : false));
    const closed: string[] = [];
    const removeOlder = pushBackLayer(() => closed.push('older'));
    const removeNewer = pushBackLayer(() => closed.push('newer'));

    expect(pressHardwareBack()).toBe(true);
    expect(closed).toEqual(['newer']);
    // The callbacks only record the close, so the layers are taken off by hand before the next
    // press can reach the screens.
    removeNewer();
    removeOlder();
    expect(pressHardwareBack()).toBe(true);
    expect(screens).toBe(1);
    expect(pressHardwareBack()).toBe(false);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);

    uninstall();
    expect(backHandlerCount()).toBe(0);
  });
});

describe('opening addresses with the system', () => {
  it.each([
    ['https://example.com/page', true],
    ['http://example.com/', true],
    ['livetv://voucher/ABC', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/com.kelvo.app/files/x', false],
    ['no scheme at all', false],
  ])('%s: may open = %s', async (url, allowed) => {
    expect(await canOpenURL(url)).toBe(allowed);
    if (allowed) {
      await openURL(url);
      expect(Linking.openURL).toHaveBeenCalledWith(url);
    } else {
      await expect(openURL(url)).rejects.toThrow(/Refused/);
      expect(Linking.openURL).not.toHaveBeenCalled();
      // A refused address must be turned down before the system is even asked about it.
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
      expect(recentLog()).toContain(`Can't handle url: ${url}`);
    }
  });

  it('asks the system whether an app answers a deep link', async () => {
    Linking.canOpenURL.mockResolvedValue(false);
    expect(await canOpenURL('livetv://voucher/ABC')).toBe(false);
  });
});

describe('the share sheet', () => {
  it.each([
    ['sent', async () => ({ action: Share.sharedAction }), 'shared'],
    ['closed', async () => ({ action: Share.dismissedAction }), 'dismissed'],
    ['failed', async () => Promise.reject(new Error('no activity')), 'failed'],
  ] as const)('reports a sheet that %s as %s', async (_case, outcome, expected) => {
    Share.share.mockImplementation(outcome as never);
    expect(await shareMessage('Join my league')).toBe(expected);
    expect(Share.share).toHaveBeenCalledWith({ message: 'Join my league' });
  });
});

describe('the orientation lock', () => {
  it.each([
    ['turns', () => undefined, true],
    [
      'is refused',
      () => {
        throw new Error('no activity');
      },
      false,
    ],
  ])('resolves to whether the screen %s', async (_case, turn, turned) => {
    // Each one-time behaviour is used up by the matching call below; `resetReactNative` does not
    // clear these two mocks.
    vi.mocked(Orientation.lockToLandscape).mockImplementationOnce(turn);
    vi.mocked(Orientation.lockToPortrait).mockImplementationOnce(turn);
    expect(await lockToLandscape()).toBe(turned);
    expect(await lockToPortrait()).toBe(turned);
    if (!turned) expect(recentLog().join('\n')).toMatch(/orientation lock to landscape refused/);
  });
});

describe('the reduce-motion setting', () => {
  // The adapter asks the system once per run: each case loads it afresh, with the system it sees.
  async function freshAdapter() {
    // Drops the loaded adapter together with the answer it remembers, so the import below starts
    // anew.
    vi.resetModules();
    const { AccessibilityInfo } = (await import('react-native')) as unknown as { AccessibilityInfo: typeof SystemSetting };
    const adapter = await import('../../platform/reducedMotion/index.ts');
    let answer: (enabled: boolean) => void = () => undefined;
    // The promise stays pending until the case calls `answer`. It is queued after the import,
    // which works because the adapter asks on first use, not while loading.
    AccessibilityInfo.isReduceMotionEnabled.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const change = (enabled: boolean) => {
      for (const [, listener] of AccessibilityInfo.addEventListener.mock.calls) listener(enabled);
    };
    return { AccessibilityInfo, adapter, answer: (enabled: boolean) => answer(enabled), change };
  }

  it('reads as off until the system answers, then follows every change', async () => {
    const { adapter, answer, change } = await freshAdapter();
    const heard: boolean[] = [];
    const stop = adapter.onReducedMotionChange((reduce) => heard.push(reduce));
    expect(adapter.prefersReducedMotion()).toBe(false);

    answer(true);
    await vi.waitFor(() => expect(adapter.prefersReducedMotion()).toBe(true));
    change(false);
    stop();
    // The fake's `remove` does nothing, so this change still reaches the adapter: the stopped
    // listener stays silent, yet the setting becomes true.
    change(true);
    expect(heard).toEqual([true, false]);
    expect(adapter.prefersReducedMotion()).toBe(true);
  });

  it('keeps a change heard before the first answer, which is older', async () => {
    const { adapter, answer, change } = await freshAdapter();
    adapter.prefersReducedMotion();
    change(true);
    answer(false);
    // The value is already true, so waiting for it would pass at once; the timer lets the late
    // `false` arrive first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(adapter.prefersReducedMotion()).toBe(true);
  });

  it('logs a failing question and reads as off', async () => {
    const { AccessibilityInfo, adapter } = await freshAdapter();
    // After the module reset the adapter writes to a new log module, so the `recentLog` imported
    // at the top would miss its lines.
    const log = await import('../../platform/shared/log');
    log.setLogSink(() => undefined);
    // The reset also discards the pending answer queued by `freshAdapter`, which would otherwise
    // be returned before this rejection.
    AccessibilityInfo.isReduceMotionEnabled.mockReset().mockRejectedValueOnce(new Error('no module'));
    expect(adapter.prefersReducedMotion()).toBe(false);
    await vi.waitFor(() => expect(log.recentLog()).toContain('isReduceMotionEnabled Error: no module'));
  });
});
