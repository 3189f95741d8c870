import { StyleSheet, View } from 'react-native';

import type { WebViewComponent, WebViewProps } from './types';

export type { WebViewProps } from './types';

/**
 * react-native-webview has no web backend: the web build embeds the page in an
 * iframe. Chart pages carry the access token in their query, so the frame sends
 * no referrer; without an `allow="autoplay"` the browser plays media only after a tap.
 */
export const WebView = function WebView({
  uri,
  style,
  testID,
  mediaNeedsTap = false,
  onLoad,
}: WebViewProps) {
  return (
    <View style={[styles.holder, style]} testID={testID}>
      <iframe
        src={uri}
        style={frameStyle}
        referrerPolicy="no-referrer"
        allow={mediaNeedsTap ? undefined : 'autoplay'}
        title="Server page"
        onLoad={onLoad}
      />
    </View>
  );
} satisfies WebViewComponent;

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({ holder: { overflow: 'hidden' } });
