import { forwardRef, useImperativeHandle } from 'react';
import { vi } from 'vitest';

/**
 * react-native-webview as the in-app view uses it: the props it was given, and the commands it was
 * sent. A test plays the page's side by calling the props (a navigation request, a new state).
 */
export const webView = {
  props: null as null | Record<string, unknown>,
  commands: { reload: vi.fn(), goBack: vi.fn() },
};

export function resetWebView(): void {
  webView.props = null;
  webView.commands.reload.mockClear();
  webView.commands.goBack.mockClear();
}

export const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref) {
  webView.props = props;
  useImperativeHandle(ref, () => webView.commands, []);
  return null;
});
