/*
 * Drives the notice from both of its inputs: the browser's connection state with its online and
 * offline events, and the outcome of calls sent through the app's transport with a fake client.
 * The tests then look for the banner's text, since the live region around it stays mounted either
 * way. The component's first connection reading comes from a promise, so most tests await an empty
 * `act` before they check anything.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/shared/log';
import { send, setFetch, type FetchLike } from '../services/transport';
import { OFFLINE_START_TEXT, OFFLINE_TEXT, OfflineNotice } from './OfflineNotice';

/**
 * Fires no event, so it only affects readings made after it; call it before `render`.
 */
function setOnLine(value: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);
}

// The transport's client is not a vitest mock, so `restoreAllMocks` leaves it alone and it is put
// back by hand.
afterEach(() => {
  vi.restoreAllMocks();
  setFetch((url, init) => fetch(url, init));
});

/**
 * Matches the opening both offline texts share, so these checks hold whichever one is chosen.
 */
const shown = () => screen.queryByText(/^You are offline\./) !== null;

describe('OfflineNotice', () => {
  it.each([
    [true, false],
    [false, true],
  ])('starting with the browser online=%s shows the notice: %s', async (onLine, expected) => {
    setOnLine(onLine);
    render(<OfflineNotice />);
    // The notice starts out assuming it is online. In the `false` row the banner appears only once
    // this lets the first reading resolve.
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
    // Nothing is awaited since `render`, so the first reading (`true`) is still pending. It
    // resolves afterwards and must not hide the banner again.
    act(() => void window.dispatchEvent(new Event('offline')));
    await act(async () => undefined);
    expect(shown()).toBe(true);
  });

  it('stops listening once unmounted', async () => {
    setOnLine(true);
    // The spy still calls through, so the listeners really are removed.
    const removed = vi.spyOn(window, 'removeEventListener');
    const { unmount } = render(<OfflineNotice />);
    await act(async () => undefined);
    unmount();
    expect(removed.mock.calls.map(([type]) => type)).toEqual(expect.arrayContaining(['online', 'offline']));
  });
});

/**
 * `fetch` itself rejects with a `TypeError` when the network fails.
 */
const unreachable: FetchLike = async () => Promise.reject(new TypeError('Failed to fetch'));
const answering =
  (body: string): FetchLike =>
  async () =>
    new Response(body);

/** One call through the app's transport, answered by `client`. */
async function call(client: FetchLike): Promise<void> {
  setFetch(client);
  // Awaiting inside `act` applies the state change the call causes before the caller checks.
  // `send` has to resolve even when the client rejects, or the test would fail here.
  await act(async () => void (await send('cricket', 'api_check_new_version', {}, { method: 'POST' })));
}

describe('OfflineNotice while the browser is online but the server is not', () => {
  it.each([
    ['a JSON reply', answering('{"status":200}')],
    ['a reply that is not JSON (the server still answered)', answering('<html>busy</html>')],
  ])('shows after a call fails with a network error, and hides after %s', async (_name, client) => {
    setLogSink(() => undefined);
    setOnLine(true);
    render(<OfflineNotice />);
    await act(async () => undefined);
    await call(unreachable);
    expect(shown()).toBe(true);
    await call(client);
    expect(shown()).toBe(false);
  });

  it('a failure before it was mounted shows at once; the network coming back hides it until a call fails again', async () => {
    setLogSink(() => undefined);
    setOnLine(true);
    // No notice is mounted yet, so the failure can only reach it through state kept outside the
    // component.
    await call(unreachable);
    render(<OfflineNotice />);
    await act(async () => undefined);
    expect(shown()).toBe(true);
    // No call is made here: the event alone marks the server reachable again.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(shown()).toBe(false);
    await call(unreachable);
    expect(shown()).toBe(true);
  });
});

describe('what the notice says', () => {
  it('an offline start shows no "last data" until a server has answered in this run', async () => {
    setLogSink(() => undefined);
    setOnLine(true);
    render(<OfflineNotice />);
    await call(unreachable);
    expect(screen.getByTestId('offline-notice').textContent).toBe(OFFLINE_START_TEXT);
    await call(answering('{"status":200}'));
    // The reply hid the banner, so a second failure is needed to bring it back, now with the other
    // text.
    await call(unreachable);
    expect(screen.getByTestId('offline-notice').textContent).toBe(OFFLINE_TEXT);
  });
});
