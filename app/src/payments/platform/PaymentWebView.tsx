import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { isWebAddress } from '../paymentAddress';

export interface PaymentWebViewProps {
  /** The bank's page; loaded with a plain GET and no headers of ours (never the token). */
  url: string;
  /** Called with the address of every page that finishes loading. */
  onPageFinished: (address: string) => void;
}

/** Devices' web view writes no browser history: nothing to wind back before moving on. */
export function leaveFrame(): Promise<void> {
  return Promise.resolve();
}

/** The bank's payment pages on devices. */
export function PaymentWebView({ url, onPageFinished }: PaymentWebViewProps) {
  return (
    <WebView
      testID="payment-web-view"
      source={{ uri: url }}
      javaScriptEnabled
      originWhitelist={['http://*', 'https://*']}
      // Only web addresses: a bank page cannot send the view to another app's scheme or a file.
      onShouldStartLoadWithRequest={(req) => isWebAddress(req.url) || req.url === 'about:blank'}
      onLoadEnd={(e) => onPageFinished(e.nativeEvent.url)}
      incognito
      style={styles.view}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: '#161621' } });
