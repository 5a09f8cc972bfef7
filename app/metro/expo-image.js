// On the web the app's pictures are plain <img> elements under expo-image's name
// (metro.config.js), as expo-image's own web build draws them: its 11 KB compressed carry what the
// browser does by itself here (the app uses source, style, contentFit, the accessibility label and
// the load and error events, the priority; the browser keeps its own cache).
import { Asset } from 'expo-asset';
import { createElement } from 'react';
import { View } from 'react-native';
import { unstable_createElement } from 'react-native-web';

function address(source) {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (typeof source === 'string') return source;
  return source?.uri;
}

const fits = { cover: 'cover', contain: 'contain', fill: 'fill', none: 'none', 'scale-down': 'scale-down' };

// The box takes the style, as expo-image's own does; the picture fills it.
export function Image({ source, contentFit = 'cover', style, accessibilityLabel, testID, onLoad, onError, priority }) {
  return createElement(
    View,
    { style: [{ overflow: 'hidden' }, style], testID },
    unstable_createElement('img', {
      src: address(source),
      // An empty text marks a decorative picture, which assistive technology passes over.
      alt: accessibilityLabel ?? '',
      draggable: false,
      fetchPriority: priority === 'high' || priority === 'low' ? priority : undefined,
      onLoad: onLoad ? () => onLoad() : undefined,
      onError: onError ? () => onError() : undefined,
      style: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: fits[contentFit] ?? 'cover' },
    }),
  );
}
