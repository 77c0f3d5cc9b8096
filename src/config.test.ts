/*
 * Checks the shape of the exported settings as they stand when the module is imported. The
 * expectations describe the defaults, so a KELVO_ variable set for the test run can change the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import * as config from './config';

describe('settings', () => {
  it.each([
    ['PUSHER_KEY', /^[0-9a-f]{20}$/],
    ['ONESIGNAL_APP_ID', /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/],
    ['IOS_CLIENT_ID', /^\d{12}-[a-z0-9]{32}\.apps\.googleusercontent\.com$/],
  ] as const)('the default %s has the form its service expects', (key, form) => {
    expect(config[key]).toMatch(form);
  });

  it('IOS_CLIENT_ID is 72 characters long', () => {
    // 12 digits, a hyphen, 32 characters and the 27 of the domain suffix make 72.
    expect(config.IOS_CLIENT_ID).toHaveLength(72);
  });

  it.each(['CRICKET_URL', 'CLICK_BET_URL', 'TOKEN_URL'] as const)(
    '%s is an absolute address on the origin ending in "/"',
    (key) => {
      const url = new URL(config[key]);
      expect(url.origin).toBe(window.location.origin);
      expect(config[key].endsWith('/')).toBe(true);
    },
  );

  it('the app holds no Ably key: its client asks the game server for each token', () => {
    // The namespace object's keys are the module's exported names, so exporting such a key fails
    // here.
    expect(Object.keys(config)).not.toContain('ABLY_KEY');
  });

  it('APP_URL is the download page of the origin', () => {
    expect(config.APP_URL).toBe(`${window.location.origin}/download`);
  });
});
