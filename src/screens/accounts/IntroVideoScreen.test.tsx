/*
 * Checks the intro screen's side effects in order and its player's size. Orientation, status bar
 * and navigation are replaced by mocks that note their calls, while the screen and the web video
 * player run for real on a `video` element. The shared list of calls is emptied before each test,
 * so each one reads only its own sequence.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Dimensions } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTo } from '../../app/navigationRef';
import { lockToLandscape, lockToPortrait } from '../../platform/orientation';
import { setStatusBarHidden } from '../../platform/statusBar';
import { flushPromises } from '../../test/flush';
import type { ScreenProps } from '../../app/routes';
import IntroVideoScreen from './IntroVideoScreen';

/**
 * The screen ignores its props, so an empty object cast at each render is enough.
 */
const props = {} as unknown;

// Vitest lifts `vi.mock` calls above the imports, so the screen already receives these mocks when
// it is imported.
vi.mock('../../app/navigationRef', () => ({ resetTo: vi.fn(), pushRoute: vi.fn(), popRoute: vi.fn() }));
vi.mock('../../platform/orientation', () => ({
  lockToLandscape: vi.fn(async () => true),
  lockToPortrait: vi.fn(async () => true),
}));
vi.mock('../../platform/statusBar', () => ({ setStatusBarHidden: vi.fn() }));

const calls: string[] = [];
beforeEach(() => {
  calls.length = 0;
  vi.mocked(resetTo).mockReset();
  vi.mocked(lockToLandscape).mockImplementation(async () => {
    calls.push('landscape');
    return true;
  });
  vi.mocked(lockToPortrait).mockImplementation(async () => {
    calls.push('portrait');
    return true;
  });
  vi.mocked(setStatusBarHidden).mockImplementation((hidden) => void calls.push(hidden ? 'hide bar' : 'show bar'));
  // The web player calls `play()` when it mounts; a promise that resolves keeps it from taking its
  // muted retry.
  HTMLMediaElement.prototype.play = vi.fn(async () => undefined);
});

describe('IntroVideo', () => {
  it('locks landscape and hides the bar while shown, "Next >" goes Home before the video loads, portrait on close', async () => {
    const view = render(<IntroVideoScreen {...(props as ScreenProps<'IntroVideo'>)} />);
    await act(flushPromises);
    // Both entries come from one effect. The landscape mock notes its call before its promise
    // settles, hence its first place.
    expect(calls).toEqual(['landscape', 'hide bar']);
    expect(screen.getByLabelText('Loading video')).toBeTruthy();
    fireEvent.click(screen.getByText('Next >'));
    expect(resetTo).toHaveBeenCalledWith('Home');
    view.unmount();
    // The screen's cleanup adds the last two: first the bar returns, then portrait.
    expect(calls).toEqual(['landscape', 'hide bar', 'show bar', 'portrait']);
  });

  it('the loading picture goes once the video has loaded, and the player covers the turned screen', async () => {
    // A portrait window of 390 by 800 must give a player 800 wide and 390 high.
    vi.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 800, scale: 1, fontScale: 1 });
    render(<IntroVideoScreen {...(props as ScreenProps<'IntroVideo'>)} />);
    const video = document.querySelector('video')!;
    expect([video.style.width, video.style.height, video.style.objectFit]).toEqual(['800px', '390px', 'fill']);
    await act(async () => {
      // One of the two events on which the web player reports a load; `act` lets the resulting
      // state change reach the page before the check.
      video.dispatchEvent(new Event('loadeddata'));
    });
    expect(screen.queryByLabelText('Loading video')).toBeNull();
  });
});
