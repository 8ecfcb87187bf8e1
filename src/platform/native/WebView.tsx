// The in-app page on Android: every address the page wants, its first load
// excepted, goes through the screen first; a refusal stops it there.
import { useRef, type JSX } from 'react';
import { WebView } from 'react-native-webview';
import type { WebViewProps } from '../types';

// The library's default type parameter makes its props `never` under strict settings.
type NoExtraProps = Record<never, never>;

export function NativeWebView({ url, onNavigate }: WebViewProps): JSX.Element {
  const ref = useRef<WebView<NoExtraProps>>(null);
  return (
    <WebView<NoExtraProps>
      ref={ref}
      source={{ uri: url }}
      originWhitelist={['http://*', 'https://*']}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(req) => {
        if (req.url === url) return true;
        const keep = onNavigate(req.url);
        if (!keep) ref.current?.stopLoading();
        return keep;
      }}
    />
  );
}
