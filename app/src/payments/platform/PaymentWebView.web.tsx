import { createElement, useRef } from 'react';
import { View } from 'react-native';
import type { PaymentWebViewProps } from './PaymentWebView';

/**
 * The bank's payment pages in the browser: an iframe of the same origin (the backend serves its
 * bank form itself), so the address of every page it loads can be read from the frame.
 */
export function PaymentWebView({ url, onPageFinished }: PaymentWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const onLoad = () => {
    let address: string | undefined;
    try {
      address = frame.current?.contentWindow?.location.href;
    } catch {
      // Another origin: its address cannot be read, so there is nothing to react to.
      return;
    }
    if (address && address !== 'about:blank') onPageFinished(address);
  };
  return (
    <View style={{ flex: 1 }} testID="payment-web-view">
      {createElement('iframe', {
        ref: frame,
        src: url,
        title: 'payment',
        onLoad,
        referrerPolicy: 'no-referrer',
        // No top-level navigation: the bank's pages stay inside the frame.
        sandbox: 'allow-forms allow-scripts allow-same-origin',
        style: { flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: '#ffffff' },
      })}
    </View>
  );
}
