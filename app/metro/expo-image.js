// On the web the app's pictures are react-native-web's own Image under expo-image's name
// (metro.config.js): expo-image's web build is 11 KB compressed for what the browser does by
// itself here (the app uses source, style, contentFit, the accessibility label and the load and
// error events; the browser keeps its own cache).
import { Asset } from 'expo-asset';
import { createElement } from 'react';
import { Image as WebImage } from 'react-native';

const modes = { cover: 'cover', contain: 'contain', fill: 'stretch', none: 'center', 'scale-down': 'contain' };

// The address alone: react-native-web sizes a picture that has its own width and height to them,
// where expo-image fills the box its style gives.
function address(source) {
  if (typeof source === 'number') return { uri: Asset.fromModule(source).uri };
  if (typeof source === 'string') return { uri: source };
  return source && source.uri ? { uri: source.uri } : source;
}

export function Image({ source, contentFit = 'cover', cachePolicy: _cache, recyclingKey: _key, transition: _t, placeholder: _p, ...rest }) {
  // A role makes the label the picture's name, as expo-image's <img alt> does.
  return createElement(WebImage, {
    role: rest.accessibilityLabel ? 'img' : undefined,
    ...rest,
    source: address(source),
    resizeMode: modes[contentFit] ?? 'cover',
  });
}
