import type { StyleProp, ViewStyle } from 'react-native';

/** The in-app web view of server pages, as screens use it. */
export interface WebViewHandle {
  reload(): void;
  goBack(): void;
  /** Drops every history entry the page added, so the app's own back can leave at once. */
  leaveHistory(): void;
  readonly canGoBack: boolean;
}

export interface WebViewProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  title?: string;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  /** Called after each load with whether the page has history of its own. */
  onNavigationStateChange?: (state: { canGoBack: boolean }) => void;
}
