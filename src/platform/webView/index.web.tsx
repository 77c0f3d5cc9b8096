import { createElement, forwardRef, useEffect, useImperativeHandle, useRef, type CSSProperties } from 'react';
import { View } from 'react-native';
import type { WebViewHandle, WebViewProps } from './types';

export type { WebViewHandle, WebViewProps } from './types';
import { pressBack } from '../shared/backLayers';

/**
 * The in-app web view (web: an isolated frame). Server pages run in a sandboxed frame without
 * same-origin rights: they cannot reach the app's storage or its document. The frame's navigations
 * join the tab's history, so going back is `history.back()` while the page has navigated.
 */
const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', flex: 1, background: '#FFFFFF' };

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(
  { uri, style, title, onLoadStart, onLoadEnd, onNavigationStateChange },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const depth = useRef(0); // navigations since the first page
  const loads = useRef(0);
  const goingBack = useRef(false);
  const reloadCounter = useRef(0);

  useImperativeHandle(
    ref,
    () => ({
      reload() {
        const element = frame.current;
        if (!element) return;
        onLoadStart?.();
        reloadCounter.current += 1;
        goingBack.current = true; // a reload is not a new page
        // Replacing the frame's current entry loads the page afresh without adding history; the
        // pages behind it stay reachable.
        try {
          if (!element.contentWindow) throw new Error('frame has no window');
          element.contentWindow.location.replace(uri);
        } catch {
          element.src = uri;
          depth.current = 0;
          loads.current = 0;
        }
      },
      goBack() {
        if (depth.current <= 0) return;
        goingBack.current = true;
        depth.current -= 1;
        onLoadStart?.();
        window.history.back();
      },
      leaveHistory() {
        if (depth.current > 0) window.history.go(-depth.current);
        depth.current = 0;
      },
      get canGoBack() {
        return depth.current > 0;
      },
    }),
    [uri, onLoadStart],
  );

  // Leaving the view discards the page's history with it, so the tab's history holds no entry of a closed page.
  useEffect(
    () => () => {
      if (depth.current > 0) window.history.go(-depth.current);
      depth.current = 0;
    },
    [],
  );

  // The system back key while the focus is inside the page: the sandbox's pages send the press up by
  // message; for any other page, the focus comes back to the app as soon as the pointer leaves it.
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const element = frame.current;
      if (!element || event.source !== element.contentWindow) return;
      const data: unknown = event.data;
      if (typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === 'kelvo-back-key') pressBack();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const giveFocusBack = () => {
    const element = frame.current;
    if (element && element.ownerDocument.activeElement === element) element.blur();
  };

  const historyLength = useRef<number | null>(null);

  const handleLoad = () => {
    loads.current += 1;
    const length = window.history.length;
    const lengthBefore = historyLength.current;
    historyLength.current = length;
    if (goingBack.current) goingBack.current = false;
    else if (loads.current > 1) {
      // A new page changes the tab's history length (an entry added, or forward entries dropped);
      // the browser's own back or forward button leaves it as it was. Counting such a step as a
      // way back keeps the depth from ever exceeding the page's real history, so leaving never
      // walks past the app's own entries.
      if (lengthBefore !== null && length === lengthBefore) depth.current = Math.max(0, depth.current - 1);
      else depth.current += 1;
    }
    // A link tapped inside the page leaves the keyboard focus in the frame, where the app's back key
    // (Escape) cannot be heard; a new page hands the focus back to the app.
    giveFocusBack();
    onLoadEnd?.();
    onNavigationStateChange?.({ canGoBack: depth.current > 0 });
  };

  return (
    <View style={[{ flex: 1 }, style]}>
      {createElement('iframe', {
        ref: frame,
        src: uri,
        title: title ?? 'Web page',
        style: frameStyle,
        sandbox: 'allow-scripts allow-forms allow-popups',
        referrerPolicy: 'no-referrer',
        onLoad: handleLoad,
        onPointerLeave: giveFocusBack,
      })}
    </View>
  );
});
