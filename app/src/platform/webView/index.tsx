/*
 * Adapts react-native-webview to the prop set shared with the web build; `onLoad` hangs on
 * `onLoadEnd`, which also fires after a failed load, so a caller waiting for the page is released
 * either way.
 */
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewComponent, WebViewProps } from './types';

export type { WebViewProps } from './types';

/** The platform's own web view (WKWebView, Android WebView). */
export const WebView = function WebView({
  uri,
  style,
  testID,
  mediaNeedsTap = false,
  onLoad,
}: WebViewProps) {
  return (
    <NativeWebView
      source={{ uri }}
      style={style}
      testID={testID}
      originWhitelist={['https://*', 'http://*']}
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={mediaNeedsTap}
      onLoadEnd={onLoad}
    />
  );
} satisfies WebViewComponent;
