// The app's icon set on the web (metro.config.js): @expo/vector-icons' own draws the same text in
// the icon font but loads the font through expo-font, 7 KB compressed before the first screen
// for what FontFace does here. As the library's, an icon draws nothing until its font is there.
import { createElement, useEffect, useSyncExternalStore } from 'react';
// The icon font's own family, as the library's: not the app's text faces.
// eslint-disable-next-line no-restricted-imports
import { Text } from 'react-native';
import { Asset } from 'expo-asset';

export default function createIconSet(glyphMap, fontName, fontModule) {
  let loaded = false;
  let loading;
  const watchers = new Set();
  const loadFont = () => {
    loading ??= (async () => {
      const face = new FontFace(fontName, `url(${JSON.stringify(Asset.fromModule(fontModule).uri)})`);
      await face.load();
      document.fonts.add(face);
      loaded = true;
      for (const w of [...watchers]) w();
    })();
    // A font that could not be loaded is asked for again next time.
    loading.catch(() => (loading = undefined));
    return loading;
  };
  const watch = (w) => {
    watchers.add(w);
    return () => watchers.delete(w);
  };
  const isLoaded = () => loaded;

  function Icon({ name, size = 12, color, style, children, ...props }) {
    const ready = useSyncExternalStore(watch, isLoaded, isLoaded);
    useEffect(() => {
      if (!ready) loadFont().catch(() => undefined);
    }, [ready]);
    if (!ready) return createElement(Text);
    const glyph = name ? glyphMap[name] || '?' : '';
    return createElement(
      Text,
      {
        selectable: false,
        allowFontScaling: false,
        ...props,
        style: [{ fontSize: size, color }, style, { fontFamily: fontName, fontWeight: 'normal', fontStyle: 'normal' }],
      },
      typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph,
      children,
    );
  }
  Icon.loadFont = loadFont;
  Icon.glyphMap = glyphMap;
  Icon.getFontFamily = () => fontName;
  return Icon;
}
