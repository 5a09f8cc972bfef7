import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../shell/theme';
import type { HtmlViewProps } from './HtmlView';
import { htmlDocument } from './htmlDocument';
import { sanitizeHtml } from './sanitizeHtml';

// The app's own @font-face rules, so the text inside the frame uses the same face.
function appFontFaces(): string {
  if (typeof document === 'undefined') return '';
  const sheet = (document.getElementById('expo-generated-fonts') as HTMLStyleElement | null)?.sheet;
  try {
    return sheet ? [...sheet.cssRules].map((r) => r.cssText).join('\n') : '';
  } catch {
    return '';
  }
}

/**
 * Server HTML, sanitized, in a frame without script permission: even markup that slipped
 * past the sanitizer cannot run. Same origin (but no scripts) lets the page size the frame
 * to its content, so the text scrolls with the header above it.
 */
export function HtmlView({ html, header, testID, textStyle, inline }: HtmlViewProps) {
  const Outer = inline ? View : ScrollView;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [height, setHeight] = useState(0);
  const srcDoc = useMemo(
    () => htmlDocument(sanitizeHtml(html), appFontFaces(), textStyle),
    // The style is read once per text: callers pass a literal.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [html],
  );

  const measure = useCallback(() => {
    const doc = frame.current?.contentDocument;
    if (doc?.documentElement) setHeight(doc.documentElement.scrollHeight);
  }, []);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    let observer: ResizeObserver | undefined;
    const onLoad = () => {
      measure();
      const body = el.contentDocument?.body;
      if (body && typeof ResizeObserver !== 'undefined') {
        observer?.disconnect();
        observer = new ResizeObserver(measure);
        observer.observe(body);
      }
    };
    el.addEventListener('load', onLoad);
    return () => {
      el.removeEventListener('load', onLoad);
      observer?.disconnect();
    };
  }, [measure, srcDoc]);

  return (
    <Outer style={inline ? undefined : styles.page} testID={testID}>
      {header}
      <View style={{ height }}>
        <iframe
          ref={frame}
          title="content"
          data-testid="html-view-frame"
          srcDoc={srcDoc}
          sandbox="allow-same-origin allow-popups allow-popups-to-escape-sandbox"
          referrerPolicy="no-referrer"
          style={{ border: 0, width: '100%', height: '100%', display: 'block', background: colors.background }}
        />
      </View>
    </Outer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
