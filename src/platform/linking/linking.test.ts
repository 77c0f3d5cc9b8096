/*
 * Checks which addresses may leave the app, with window.open mocked and the log silenced. Accepted
 * addresses must reach window.open, while refused ones must reject, leave it uncalled and be
 * logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canOpenURL, openURL } from './index';
import { clearRecentLog, recentLog, setLogSink } from '../shared/log';

let opened: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Emptied for each test because the refusals below expect the log to hold exactly one entry.
  clearRecentLog();
  setLogSink(() => undefined);
  // The mock returns an object because a null result means that nothing opened, which openURL
  // turns into an error for deep links.
  opened = vi.fn(() => ({}) as Window);
  vi.spyOn(window, 'open').mockImplementation(opened as unknown as typeof window.open);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('linking', () => {
  // The expected answer for the known deep link is false, as for the refused schemes, although
  // openURL accepts it in the next test.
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

  it.each(['https://example.net/a?b=1', 'livetv://voucher/ABC', 'LiveTV://voucher/ABC', '  http://127.0.0.1:8080/download'])(
    'opens %s outside the app',
    async (url) => {
      await openURL(url);
      // The address must arrive exactly as given: capitals and leading blanks are tolerated when
      // the scheme is read, but not tidied away.
      expect(opened).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    },
  );

  // Dangerous and unknown schemes in the shapes that slip past a naive check: mixed case, leading
  // blanks, control characters inside or before the scheme.
  const refused = [
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'JAVASCRIPT:alert(1)',
    ' \t\njavascript:alert(1)',
    '\u0001javascript:alert(1)',
    '\u0000javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'java\u0000script:alert(1)',
    'data:text/html,x',
    'DATA:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'file:///etc/passwd',
    ' File:///etc/passwd',
    'vbscript:msgbox(1)',
    'VBScript:msgbox(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'Intent://scan/#Intent;end',
    'blob:http://127.0.0.1/uuid',
    'filesystem:http://127.0.0.1/temporary/x',
    'about:blank',
    'mailto:someone@example.net',
    'unknownapp://open',
    '//evil.example/path',
    '',
  ];

  // Both functions run on each address, yet one log entry is expected, so canOpenURL has to answer
  // false silently and only openURL may log. The logged text must hold the address unchanged,
  // control characters included.
  it.each(refused)('refuses %j and logs it', async (url) => {
    expect(await canOpenURL(url)).toBe(false);
    await expect(openURL(url)).rejects.toThrow();
    expect(opened).not.toHaveBeenCalled();
    expect(recentLog()).toEqual([`Can't handle url: ${url}`]);
  });
});
