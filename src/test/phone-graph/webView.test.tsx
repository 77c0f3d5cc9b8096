/*
 * Renders the app's web view and checks it from the native side: the props that reach the native
 * component, and the answer it gets when it asks whether a load may start. The answers are read
 * from the shared `webViewDecisions` list.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { describe, expect, it } from '@jest/globals';
import { CRICKET_URL } from '../../config';
import { WebView } from '../../platform/webView';
import { setLogSink } from '../../platform/shared/log';
import { webViewDecisions } from './natives/modules';

// react-native-webview's own JavaScript: what reaches its native view, and its answers to loads.
setLogSink(() => undefined);

async function shown() {
  await render(<WebView uri={`${CRICKET_URL}page/terms`} title="Terms" />);
  return screen.getByLabelText('Terms');
}

describe(`the web view on ${Platform.OS}`, () => {
  it('hands the native view the protections this platform has', async () => {
    const native = await shown();
    // Expected on both platforms, with `own` adding those of the current one. `toMatchObject` lets
    // the native view carry further props.
    const shared = { incognito: true, allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false };
    const own =
      Platform.OS === 'ios'
        ? { sharedCookiesEnabled: false, javaScriptCanOpenWindowsAutomatically: false }
        : { domStorageEnabled: false, allowFileAccess: false, thirdPartyCookiesEnabled: false, mixedContentMode: 'never' };
    expect(native.props).toMatchObject({ ...shared, ...own });
  });

  // In these cases the top frame may stay only on the game server, while an inner frame may show
  // another site but not open an app scheme.
  it.each([
    ['a page of the game server', `${CRICKET_URL}page/next`, true, true],
    ['another site', 'https://elsewhere.test/', true, false],
    ['an app scheme', 'intent://pay#Intent;scheme=upi;end', true, false],
    ['a frame of another site inside a page', 'https://video.elsewhere.test/embed', false, true],
    ['a blank frame', 'about:blank', false, true],
    ['a frame with an app scheme', 'upi://pay', false, false],
  ])('answers the load of %s', async (_case, url, isTopFrame, expected) => {
    const native = await shown();
    // The list outlives each case, so only entries past this point count. The exact match demands
    // a single answer carrying the same `lockIdentifier`.
    const before = webViewDecisions.length;
    await act(async () => {
      native.props.onShouldStartLoadWithRequest({
        nativeEvent: { url, isTopFrame, lockIdentifier: 41, navigationType: 'other' },
      });
    });
    expect(webViewDecisions.slice(before)).toEqual([{ shouldStart: expected, lockIdentifier: 41 }]);
  });
});
