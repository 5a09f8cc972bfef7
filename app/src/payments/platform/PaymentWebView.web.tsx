import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PaymentWebViewProps } from './PaymentWebView';

/**
 * The frame's sandbox. A page of the app's own origin never gets scripts beside its origin:
 * together they would let it lift its own sandbox and reach into the app. The bank's pages
 * served by our backend need neither; a bank on its own origin keeps its scripts.
 */
export function sandboxFor(url: string, appOrigin: string): string {
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    // Not an address: the strictest sandbox.
  }
  return origin === appOrigin ? 'allow-forms allow-same-origin' : 'allow-forms allow-scripts allow-same-origin';
}

/**
 * The bank's payment pages in the browser: an iframe of the same origin (the backend serves its
 * bank form itself), so the address of every page it loads can be read from the frame.
 *
 * Every page the frame moves to is an entry in the browser's history. When the frame goes, the
 * history is wound back over the entries it added, so the browser's Back after a payment never
 * walks through the bank's pages again. Only while the frame has moved forward alone is the
 * count exact; after a Back inside the frame the entries stay (they lead nowhere once the frame
 * is gone) rather than risk winding back out of the app.
 */
export function PaymentWebView({ url, onPageFinished }: PaymentWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const movedBack = useRef(false);
  useEffect(() => {
    const startLength = window.history.length;
    const element = frame.current;
    return () => {
      element?.remove();
      // Browsers that drop a removed frame's entries themselves leave nothing to wind back.
      const added = window.history.length - startLength;
      if (added > 0 && !movedBack.current) window.history.go(-added);
    };
  }, []);
  const onLoad = () => {
    let address: string | undefined;
    try {
      const win = frame.current?.contentWindow;
      address = win?.location.href;
      const nav = win?.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      if (nav?.type === 'back_forward') movedBack.current = true;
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
        sandbox: sandboxFor(url, window.location.origin),
        style: { flex: 1, width: '100%', height: '100%', border: 'none', backgroundColor: '#ffffff' },
      })}
    </View>
  );
}
