import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_TEXT, OfflineNotice } from './OfflineNotice';

function setOnLine(value: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);
}

afterEach(() => vi.restoreAllMocks());

const shown = () => screen.queryByText(OFFLINE_TEXT) !== null;

describe('OfflineNotice', () => {
  it.each([
    [true, false],
    [false, true],
  ])('starting with the browser online=%s shows the notice: %s', async (onLine, expected) => {
    setOnLine(onLine);
    render(<OfflineNotice />);
    await act(async () => undefined);
    expect(shown()).toBe(expected);
  });

  it('follows going offline and back online, in a polite live region that takes no touch', async () => {
    setOnLine(true);
    render(<OfflineNotice />);
    await act(async () => undefined);
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(shown()).toBe(true);
    const region = screen.getByTestId('offline-notice');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(getComputedStyle(region).pointerEvents).toBe('none');
    act(() => void window.dispatchEvent(new Event('online')));
    expect(shown()).toBe(false);
  });

  it('an event before the first reading wins over it', async () => {
    setOnLine(true);
    render(<OfflineNotice />);
    act(() => void window.dispatchEvent(new Event('offline')));
    await act(async () => undefined);
    expect(shown()).toBe(true);
  });

  it('stops listening once unmounted', async () => {
    setOnLine(true);
    const removed = vi.spyOn(window, 'removeEventListener');
    const { unmount } = render(<OfflineNotice />);
    await act(async () => undefined);
    unmount();
    expect(removed.mock.calls.map(([type]) => type)).toEqual(expect.arrayContaining(['online', 'offline']));
  });
});
