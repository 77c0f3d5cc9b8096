import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { Platform, View } from 'react-native';
import { WebView as NativeWebView, type WebViewNavigation, type WebViewProps as NativeProps } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import { log } from '../shared/log';
import { mayLoadInView, pageOrigins } from '../shared/webPages';
import type { WebViewHandle, WebViewProps } from './types';

export type { WebViewHandle, WebViewProps } from './types';

/**
 * What each platform's web view lets the app switch off. Android: no DOM storage, no file access, no
 * mixed content, no third-party cookies, no second window. iOS (WKWebView) cannot switch off DOM
 * storage or third-party cookies per view: the view runs incognito (a data store of its own that is
 * dropped with the view), shares no cookies with the system, reads no files and opens no windows.
 */
const SHARED_RULES: Partial<NativeProps> = {
  incognito: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  javaScriptCanOpenWindowsAutomatically: false,
  bounces: false,
};
const PLATFORM_RULES: Partial<NativeProps> =
  Platform.OS === 'ios'
    ? { ...SHARED_RULES, sharedCookiesEnabled: false, allowsLinkPreview: false, dataDetectorTypes: 'none' }
    : {
        ...SHARED_RULES,
        domStorageEnabled: false,
        allowFileAccess: false,
        mixedContentMode: 'never',
        thirdPartyCookiesEnabled: false,
        setSupportMultipleWindows: false,
        overScrollMode: 'never',
      };

// A frame inside a page is part of that page: Android never asks about one, so neither does iOS, as
// long as it is an ordinary web address. Only what the view itself moves to is checked.
const FRAME_SCHEMES = /^(https?:|about:)/i;

/** Whether the view may load a request: a page of the app's servers, or a frame inside one. */
export function mayLoadRequest(
  request: Pick<ShouldStartLoadRequest, 'url' | 'isTopFrame'>,
  allowed: ReturnType<typeof pageOrigins>,
): boolean {
  if (request.isTopFrame === false) return FRAME_SCHEMES.test(request.url);
  return mayLoadInView(request.url, allowed);
}

/**
 * The in-app web view on a phone, with the platform's protections above; only pages of the app's
 * own servers load in it. Its history belongs to the view, so leaving the view drops it with nothing
 * else to undo.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(
  { uri, style, title, onLoadStart, onLoadEnd, onNavigationStateChange },
  ref,
) {
  const view = useRef<NativeWebView | null>(null);
  const canGoBack = useRef(false);
  const allowed = useMemo(() => pageOrigins(uri), [uri]);

  useImperativeHandle(
    ref,
    () => ({
      reload() {
        onLoadStart?.();
        view.current?.reload();
      },
      goBack() {
        if (!canGoBack.current) return;
        onLoadStart?.();
        view.current?.goBack();
      },
      leaveHistory() {
        canGoBack.current = false;
      },
      get canGoBack() {
        return canGoBack.current;
      },
    }),
    [onLoadStart],
  );

  const onNavigation = (state: WebViewNavigation) => {
    canGoBack.current = state.canGoBack;
    onNavigationStateChange?.({ canGoBack: state.canGoBack });
  };

  return (
    <View style={[{ flex: 1 }, style]}>
      <NativeWebView
        ref={view}
        source={{ uri }}
        aria-label={title ?? 'Web page'}
        // Every address passes the library's own list, which would hand the others to the system;
        // the decision is this view's alone: a kept-out page goes nowhere.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request) => {
          const may = mayLoadRequest(request, allowed);
          if (!may) log('webView', `kept out: ${request.url}`);
          return may;
        }}
        onLoadStart={() => onLoadStart?.()}
        onLoadEnd={() => onLoadEnd?.()}
        onNavigationStateChange={onNavigation}
        {...PLATFORM_RULES}
        style={{ flex: 1, backgroundColor: '#FFFFFF' }}
      />
    </View>
  );
});
