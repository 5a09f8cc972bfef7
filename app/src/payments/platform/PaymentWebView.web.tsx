import { useNavigation } from '@react-navigation/native';
import { createElement, useCallback, useEffect, useRef } from 'react';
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

// A traversal that lands in a frame which never reports back should not hold the app up for long.
const WIND_LIMIT_MS = 1000;

/** Winds the browser's history back over the pages the frame on screen has added; at once when none. */
let windFrameBack: () => Promise<void> = () => Promise.resolve();

/**
 * To be awaited before the app moves on from a bank page it keeps (a confirmed payment): the
 * history then holds no entry of the bank's pages between the payment page and what follows.
 */
export function leaveFrame(): Promise<void> {
  return windFrameBack();
}

/**
 * The bank's payment pages in the browser: an iframe of the same origin (the backend serves its
 * bank form itself), so the address of every page it loads can be read from the frame.
 *
 * Every page the frame moves to is an entry in the browser's history, above the payment page's
 * own. The browser's Back walks through them inside the frame. Before the app leaves the page or
 * covers it, they are wound back, and only then does the navigation write its entry: otherwise
 * Back would later land on entries of a frame that is gone, and a traversal still under way
 * would undo the navigation's entry.
 */
export function PaymentWebView({ url, onPageFinished }: PaymentWebViewProps) {
  const navigation = useNavigation();
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The history entry of the payment page, and the length of the history as the frame began.
  const start = useRef<{ id: unknown; length: number } | undefined>(undefined);
  const movedBack = useRef(false);
  const phase = useRef<'open' | 'winding' | 'left'>('open');

  /** How many entries the frame stands above its first page. */
  const depth = useCallback((): number => {
    const win = frame.current?.contentWindow as (Window & { navigation?: { currentEntry?: { index: number } | null } }) | null;
    try {
      const index = win?.navigation?.currentEntry?.index;
      if (typeof index === 'number' && index >= 0) return index;
    } catch {
      // Another origin: count the entries instead.
    }
    // Without the frame's own index the count is exact only while the frame has moved forward.
    return start.current && !movedBack.current ? window.history.length - start.current.length : 0;
  }, []);

  const windBack = useCallback((): Promise<void> => {
    const element = frame.current;
    const steps = depth();
    if (!element || steps <= 0) return Promise.resolve();
    phase.current = 'winding';
    element.style.visibility = 'hidden';
    return new Promise<void>((resolve) => {
      const landed = () => {
        clearTimeout(timer);
        element.removeEventListener('load', landed);
        resolve();
      };
      const timer = setTimeout(landed, WIND_LIMIT_MS);
      element.addEventListener('load', landed);
      window.history.go(-steps);
    });
  }, [depth]);

  useEffect(() => {
    windFrameBack = windBack;
    return () => {
      if (windFrameBack === windBack) windFrameBack = () => Promise.resolve();
    };
  }, [windBack]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (phase.current === 'left') return;
        if (phase.current === 'winding') {
          e.preventDefault();
          return;
        }
        // The browser's own Back has already left the page's entry: nothing of the frame's is above it.
        if (!start.current || window.history.state?.id !== start.current.id || depth() <= 0) return;
        e.preventDefault();
        void windBack().then(() => {
          phase.current = 'left';
          navigation.dispatch(e.data.action);
        });
      }),
    [navigation, depth, windBack],
  );

  const onLoad = () => {
    // The frame's first page adds no entry; by then the payment page's own is written.
    start.current ??= { id: window.history.state?.id, length: window.history.length };
    if (phase.current !== 'open') return;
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
