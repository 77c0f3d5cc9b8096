/*
 * Drives the returned function through failures of the download and of the loaded work, checking
 * that neither reaches the caller and that a later call still works. The recent log is shared
 * between tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { laterCode } from './laterCode';
import { clearRecentLog, recentLog, setLogSink } from '../platform/shared/log';

beforeEach(() => {
  clearRecentLog();
  setLogSink(() => undefined);
});

describe('laterCode', () => {
  it('logs a failed download instead of throwing, and loads the code again at the next call', async () => {
    const check = vi.fn(async () => undefined);
    const load = vi
      .fn<() => Promise<{ default: () => Promise<void> }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: check });
    const run = laterCode('version check', load);

    await expect(run()).resolves.toBeUndefined();
    expect(check).not.toHaveBeenCalled();
    // One line must hold both the label and the error's text, so a failure can be traced to its
    // work.
    expect(recentLog().some((line) => line.includes('version check') && line.includes('Failed to fetch'))).toBe(true);

    await run();
    await run();
    // Three runs give two checks, because the first ended at its failed download.
    expect(check).toHaveBeenCalledTimes(2);
    // Once in, the code is kept: no download at every check.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('logs a run that throws, and runs again next time', async () => {
    // Here the download succeeds and the work itself rejects once, which exercises the second
    // catch.
    const check = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(undefined);
    const run = laterCode('version check', async () => ({ default: check }));
    await expect(run()).resolves.toBeUndefined();
    await run();
    expect(check).toHaveBeenCalledTimes(2);
    expect(recentLog().some((line) => line.includes('boom'))).toBe(true);
  });
});
