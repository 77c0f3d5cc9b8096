/*
 * Checks where the splash screen sends the user after its start-up work, with navigation replaced
 * by a mock and storage seeded or made to fail. Each case renders the real screen and then waits,
 * because the decision arrives asynchronously after mounting.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTo } from '../../app/navigationRef';
import type { ScreenProps } from '../../app/routes';
import { clearRecentLog, recentLog, setLogSink } from '../../platform/shared/log';
import { storage } from '../../platform/storage';
import { flushPromises } from '../../test/flush';
import SplashScreen from './SplashScreen';

vi.mock('../../app/navigationRef', () => ({ resetTo: vi.fn() }));

const props = {} as ScreenProps<'Splash'>;

beforeEach(() => {
  // Call counts must start at zero, or the exactly-once check would include resets from an earlier
  // case.
  vi.mocked(resetTo).mockReset();
  // Silences output only; entries can still be read through recentLog, which the failure case
  // relies on.
  setLogSink(() => undefined);
  clearRecentLog();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SplashScreen', () => {
  it.each([
    ['Y', 'Home'],
    ['N', 'Login'],
  ])('with the signed-in flag %s it resets the stack to %s', async (flag, route) => {
    localStorage.setItem('@Kelvo:logged_in', flag);
    localStorage.setItem('@Kelvo:user_profile', JSON.stringify({ id: 1, session_token: 'tok' }));
    render(<SplashScreen {...props} />);
    await waitFor(() => expect(resetTo).toHaveBeenCalledWith(route));
    expect(resetTo).toHaveBeenCalledTimes(1);
  });

  it('stays on its picture when storage fails', async () => {
    vi.spyOn(storage, 'setItem').mockRejectedValue(new Error('quota'));
    const view = render(<SplashScreen {...props} />);
    // The log entry proves the failure has happened; the flush after it gives a mistaken reset
    // time to show up before its absence is checked.
    await waitFor(() => expect(recentLog()).toContain('loadInitialState Error: quota'));
    await flushPromises();
    expect(resetTo).not.toHaveBeenCalled();
    expect(view.getByLabelText('Kelvo')).toBeTruthy();
  });
});
