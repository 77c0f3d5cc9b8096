/*
 * Checks which addresses the in-app web view may load, how it drives the native view, and where
 * random bytes come from. The fake native view keeps the latest props and a set of mocked commands
 * in one shared object, reset before each test. Tests play the page by calling those props and
 * play the screen by using the ref handle, then compare what reached the other side.
 */
import { act, createRef } from 'react';
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CLICK_BET_URL, CRICKET_URL } from '../../config';
import { resetWebView, webView } from './fakes/webView';
import { setLogSink } from '../../platform/shared/log';
import { mayLoadInView, pageOrigins } from '../../platform/shared/webPages';
import { WebView } from '../../platform/webView/index.tsx';
import type { WebViewHandle } from '../../platform/webView/types';
import { fillRandomBytes } from '../../platform/randomBytes/index.ts';

vi.mock('react-native-webview', () => import('./fakes/webView'));
// An empty module replaces the polyfill, so the bytes come from the test runtime's own global
// `crypto`, which the last test takes away.
vi.mock('react-native-get-random-values', () => ({}));

setLogSink(() => undefined);
beforeEach(resetWebView);

/**
 * Taken from the configured addresses, so the cases below follow the configuration when a host or
 * port changes.
 */
const server = new URL(CRICKET_URL).origin;
const site = new URL(CLICK_BET_URL).origin;

describe('what loads in the in-app web view', () => {
  // An origin is scheme, host and port together, so the row that swaps http for https is refused
  // although its host is allowed. That row relies on CRICKET_URL being http: with any other scheme
  // the replacement changes nothing.
  it.each([
    [`${server}/cricket/page/terms`, true],
    [`${site}/clickbet/bets?x=1`, true],
    ['about:blank', true],
    ['https://elsewhere.test/phish', false],
    [`${server.replace(/^http:/, 'https:')}/cricket/`, false],
    ['javascript:alert(document.cookie)', false],
    ['intent://pay#Intent;scheme=upi;end', false],
    ['file:///data/data/com.kelvo.app/shared_prefs/x.xml', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['livetv://voucher/ABC', false],
  ])('%s: %s', (url, allowed) => {
    expect(mayLoadInView(url, pageOrigins(`${server}/cricket/page/terms`))).toBe(allowed);
  });

  it("adds the page's own origin to the servers", () => {
    const origins = pageOrigins('https://poker.test:8443/table');
    expect(origins).toEqual(expect.arrayContaining(['https://poker.test:8443', server, site]));
    expect(mayLoadInView('https://poker.test:8443/next', origins)).toBe(true);
    // Without a port, https means 443, so this is a different origin from the one on 8443.
    expect(mayLoadInView('https://poker.test/next', origins)).toBe(false);
  });
});

describe('the in-app web view', () => {
  // Renders the view and returns the props the native view received on that render. They are a
  // snapshot; after a later render the current ones are in `webView.props`.
  function shown() {
    const handle = createRef<WebViewHandle>();
    const onNavigationStateChange = vi.fn();
    const onLoadStart = vi.fn();
    render(
      <WebView
        ref={handle}
        uri={`${server}/cricket/page/terms`}
        onNavigationStateChange={onNavigationStateChange}
        onLoadStart={onLoadStart}
      />,
    );
    const props = webView.props!;
    return { handle, props, onNavigationStateChange, onLoadStart };
  }

  it('loads the page with storage, files and new windows off, and keeps other sites out', () => {
    const { props } = shown();
    expect(props).toMatchObject({
      source: { uri: `${server}/cricket/page/terms` },
      domStorageEnabled: false,
      bounces: false,
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: false,
      allowFileAccess: false,
    });
    // The library hands any address outside its own list to the system; with every address on the
    // list, this view's rule alone decides, and a kept-out page goes nowhere.
    expect(props.originWhitelist).toEqual(['*']);
    // Called the way the native view asks before a navigation; false keeps the page from loading.
    const shouldStart = props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(shouldStart({ url: `${server}/cricket/page/next` })).toBe(true);
    expect(shouldStart({ url: 'https://elsewhere.test/' })).toBe(false);
    expect(shouldStart({ url: 'intent://pay#Intent;scheme=upi;end' })).toBe(false);
  });

  it('steps back through the pages it visited, and not past the first', () => {
    const { handle, props, onNavigationStateChange, onLoadStart } = shown();
    // No page has reported any history yet, so the command must not reach the native view.
    handle.current!.goBack();
    expect(webView.commands.goBack).not.toHaveBeenCalled();
    // Plays the page's report that there is a page to go back to. It is wrapped in act because the
    // view may update React state in response.
    act(() => (props.onNavigationStateChange as (state: { canGoBack: boolean }) => void)({ canGoBack: true }));
    expect(handle.current!.canGoBack).toBe(true);
    expect(onNavigationStateChange).toHaveBeenLastCalledWith({ canGoBack: true });
    handle.current!.goBack();
    expect(webView.commands.goBack).toHaveBeenCalledTimes(1);
    // The fake raises no load events of its own, so this call must come from the view itself.
    expect(onLoadStart).toHaveBeenCalledTimes(1);
    handle.current!.reload();
    expect(webView.commands.reload).toHaveBeenCalledTimes(1);
  });
});

describe('random bytes for the device id', () => {
  it('come from the system source, and never from a weak fallback', () => {
    const bytes = fillRandomBytes(new Uint8Array(64));
    // An array left unfilled would hold one distinct value, while 64 random bytes average about
    // 57, so a threshold of 16 separates the two without chance failures.
    expect(new Set(bytes).size).toBeGreaterThan(16);
    // Kept so that the finally block can put it back even if the check fails; tests that run later
    // would otherwise have no random source.
    const crypto = (globalThis as { crypto?: unknown }).crypto;
    vi.stubGlobal('crypto', undefined);
    try {
      // With no `crypto` the call has to throw, since quietly returning the zero-filled array
      // would look like success.
      expect(() => fillRandomBytes(new Uint8Array(8))).toThrow(/No secure random source/);
    } finally {
      vi.stubGlobal('crypto', crypto);
    }
  });
});
