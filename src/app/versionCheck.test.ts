/*
 * Tests the update check from the server's reply to the dialog, and from its button to the
 * system's link opener. serverSays replaces the transport with a client that gives one fixed reply
 * and records what was sent. The dialogs and the log are the real modules, whose shared state is
 * cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_URL, CRICKET_URL } from '../config';
import { checkNewVersion, redirectToStore } from './versionCheck';
import { clearDialogs, currentDialogs, pressDialogButton } from '../platform/shared/dialogs';
import { canOpenURL, openURL } from '../platform/linking';
import { clearRecentLog, recentLog, setLogSink } from '../platform/shared/log';
import { setFetch, type FetchLike } from '../services/transport';

// Vitest moves this call above the imports, so versionCheck receives the mocks. Until a test sets
// a result they return undefined.
vi.mock('../platform/linking', () => ({ canOpenURL: vi.fn(), openURL: vi.fn() }));

let bodies: unknown[] = [];
function serverSays(body: string): void {
  const client: FetchLike = async (url, init) => {
    expect(url).toBe(`${CRICKET_URL}api_check_new_version`);
    bodies.push(JSON.parse(String(init.body)));
    // Built anew for each call, because a body can be read only once. The HTTP status stays 200;
    // the status under test is the one inside the JSON.
    return new Response(body);
  };
  setFetch(client);
}

beforeEach(() => {
  bodies = [];
  clearDialogs();
  clearRecentLog();
  setLogSink(() => undefined);
  vi.mocked(canOpenURL).mockReset();
  vi.mocked(openURL).mockReset();
});

afterEach(() => {
  // Later requests go through the global fetch again, so no fixed reply outlives its test.
  setFetch((url, init) => fetch(url, init));
});

describe('checkNewVersion', () => {
  // The status counts both as the number 200 and as the text "200".
  it.each(['{"status":200,"message":"Version 1.10 is out"}', '{"status":"200","message":"Version 1.10 is out"}'])(
    'a reply of %s shows the update dialog with only "Update"',
    async (reply) => {
      serverSays(reply);
      await checkNewVersion();
      expect(bodies).toEqual([{ version: '1.09', platform: 'android', type: 'DOVI' }]);
      const dialogs = currentDialogs();
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]).toMatchObject({ title: 'New version available', message: 'Version 1.10 is out', cancelable: false });
      expect(dialogs[0].buttons.map((button) => button.text)).toEqual(['Update']);
    },
  );

  it.each(['{"status":201,"message":"x"}', '{"status":204}', '{"message":"x"}', '[200]', 'null', 'not json', ''])(
    'a reply of %j shows nothing',
    async (reply) => {
      serverSays(reply);
      await checkNewVersion();
      expect(currentDialogs()).toEqual([]);
    },
  );

  it('does not pile up dialogs when asked again while one is on show', async () => {
    serverSays('{"status":200,"message":"m"}');
    await checkNewVersion();
    await checkNewVersion();
    // Both checks reached the server; only the second dialog is held back.
    expect(bodies).toHaveLength(2);
    expect(currentDialogs()).toHaveLength(1);
  });

  it('"Update" opens the download page', async () => {
    vi.mocked(canOpenURL).mockResolvedValue(true);
    serverSays('{"status":200,"message":"m"}');
    await checkNewVersion();
    pressDialogButton(currentDialogs()[0].id, 0);
    // The press returns before canOpenURL has answered and led to openURL, hence the wait.
    await vi.waitFor(() => expect(openURL).toHaveBeenCalledWith(APP_URL));
    expect(currentDialogs()).toEqual([]);
  });
});

describe('redirectToStore', () => {
  it('logs an address the system cannot open and opens nothing', async () => {
    vi.mocked(canOpenURL).mockResolvedValue(false);
    await redirectToStore();
    expect(openURL).not.toHaveBeenCalled();
    expect(recentLog()).toEqual([`Can't handle url: ${APP_URL}`]);
  });

  it('logs an error of the system as "An error occurred"', async () => {
    vi.mocked(canOpenURL).mockResolvedValue(true);
    vi.mocked(openURL).mockRejectedValue(new Error('blocked'));
    await redirectToStore();
    expect(recentLog()).toEqual(['An error occurred Error: blocked']);
  });
});
