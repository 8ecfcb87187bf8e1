// The in-app page on Android: every address the page wants, its first load
// excepted, goes through the screen first; a refusal stops it there.
import { useRef, type JSX } from 'react';
import { WebView } from 'react-native-webview';
import type { WebViewProps } from '../types';
import { loadsInPage } from './pageNavigation';

// The library's default type parameter makes its props `never` under strict settings.
type NoExtraProps = Record<never, never>;

// Every origin passes the library's list: an address it refused would go straight to the system's opener.
const EVERY_ORIGIN = ['*'];

export function NativeWebView({ url, onNavigate }: WebViewProps): JSX.Element {
  const ref = useRef<WebView<NoExtraProps>>(null);
  return (
    <WebView<NoExtraProps>
      ref={ref}
      source={{ uri: url }}
      originWhitelist={EVERY_ORIGIN}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={(req) => {
        const keep = loadsInPage(req, url, onNavigate);
        // A refused frame inside the page leaves the page itself loading.
        if (!keep && req.isTopFrame !== false) ref.current?.stopLoading();
        return keep;
      }}
    />
  );
}
