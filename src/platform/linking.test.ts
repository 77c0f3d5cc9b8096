/*
 * Checks which addresses canOpenURL and openURL accept, with window.open mocked so that no real
 * window appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canOpenURL, openURL } from './linking';
import { clearRecentLog, recentLog, setLogSink } from './log';

let opened: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // The refusal test compares the whole recent log, so entries left by an earlier test would fail
  // it.
  clearRecentLog();
  setLogSink(() => undefined);
  // openURL takes null as a failed opening and throws for a deep link, so the mock returns an
  // object.
  opened = vi.fn(() => ({}) as Window);
  vi.spyOn(window, 'open').mockImplementation(opened as unknown as typeof window.open);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('linking', () => {
  it.each([
    ['http://127.0.0.1:8080/download', true],
    ['HTTPS://example.net/page', true],
    ['livetv://voucher/ABC', false],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['no scheme at all', false],
  ])('canOpenURL(%j) is %s', async (url, expected) => {
    expect(await canOpenURL(url)).toBe(expected);
  });

  // The deep link opens here although canOpenURL answers false for it above: openURL checks only
  // that the scheme is known.
  it.each(['https://example.net/a?b=1', 'livetv://voucher/ABC'])('opens %s outside the app', async (url) => {
    await openURL(url);
    expect(opened).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd'])('refuses %s and logs it', async (url) => {
    await expect(openURL(url)).rejects.toThrow();
    expect(opened).not.toHaveBeenCalled();
    expect(recentLog()).toEqual([`Can't handle url: ${url}`]);
  });
});
