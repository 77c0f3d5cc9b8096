import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { WebView as NativeWebView, type WebViewNavigation } from 'react-native-webview';
import { log } from './log';
import { mayLoadInView, pageOrigins } from './webPages';
import type { WebViewHandle, WebViewProps } from './WebView.types';

export type { WebViewHandle, WebViewProps } from './WebView.types';

/**
 * The in-app web view on a phone. Server pages get no DOM storage, no file access and no new
 * windows; only pages of the app's own servers load in it. Its history belongs to the view, so
 * leaving the view drops it with nothing else to undo.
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
        accessibilityLabel={title ?? 'Web page'}
        // Every address passes the library's own list, which would hand the others to the system;
        // the decision is this view's alone: a kept-out page goes nowhere.
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={(request) => {
          const may = mayLoadInView(request.url, allowed);
          if (!may) log('webView', `kept out: ${request.url}`);
          return may;
        }}
        onLoadStart={() => onLoadStart?.()}
        onLoadEnd={() => onLoadEnd?.()}
        onNavigationStateChange={onNavigation}
        domStorageEnabled={false}
        incognito
        bounces={false}
        overScrollMode="never"
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        thirdPartyCookiesEnabled={false}
        style={{ flex: 1, backgroundColor: '#FFFFFF' }}
      />
    </View>
  );
});
