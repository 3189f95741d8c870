import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** An embedded page of the application server. The app only opens pages; it reads nothing back. */
export interface WebViewProps {
  /** Absolute address of the page. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Audio and video start only after the user taps them. */
  mediaNeedsTap?: boolean;
  /** The page finished loading (also when it failed to). */
  onLoad?: () => void;
}

export type WebViewComponent = ComponentType<WebViewProps>;
