import type { ReactNode } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { colors } from '../shell/theme';
import { sanitizeHtml } from './sanitizeHtml';
import { htmlDocument, type HtmlTextStyle } from './htmlDocument';

export interface HtmlViewProps {
  /** Server HTML; it is sanitized here, whoever passes it. */
  html: string;
  /** Shown above the text. */
  header?: ReactNode;
  testID?: string;
  /** Text size and colour inside the page. */
  textStyle?: HtmlTextStyle;
  /**
   * Part of a page that scrolls by itself: the text takes its own height where the platform can
   * measure it (the web), a fixed one elsewhere.
   */
  inline?: boolean;
}

// Without script a device's web view cannot report its height; an inline text gets this much.
const INLINE_HEIGHT = 360;

const isWebAddress = (url: string) => /^https?:\/\//i.test(url);

/**
 * Server HTML in a web view that runs no script. Without script the page cannot report its
 * height, so the view takes the rest of the screen under the header and scrolls by itself.
 */
export function HtmlView({ html, header, testID, textStyle, inline }: HtmlViewProps) {
  const onRequest = (req: WebViewNavigation) => {
    if (req.url === 'about:blank' || req.url.startsWith('data:')) return true;
    // A tapped link opens outside, never in place of the text.
    if (isWebAddress(req.url)) void Linking.openURL(req.url).catch(() => undefined);
    return false;
  };
  return (
    <View style={inline ? { height: INLINE_HEIGHT } : styles.page} testID={testID}>
      {header}
      <WebView
        style={styles.web}
        originWhitelist={['about:blank', 'data:*']}
        source={{ html: htmlDocument(sanitizeHtml(html), '', textStyle) }}
        javaScriptEnabled={false}
        domStorageEnabled={false}
        allowFileAccess={false}
        allowsLinkPreview={false}
        onShouldStartLoadWithRequest={onRequest}
        setSupportMultipleWindows={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  web: { flex: 1, backgroundColor: colors.background },
});
