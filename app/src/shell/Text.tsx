import { type ComponentProps } from 'react';
import { StyleSheet, Text as RNText, TextInput as RNTextInput, type TextStyle } from 'react-native';
import { useLargeZoom } from './layout';
import { fonts } from './theme';

// Every text of the app goes through these: the system font size never scales them, and a
// weight picks the matching face of the app's font family.
function familyFor(style: TextStyle): string {
  if (style.fontFamily) return style.fontFamily;
  switch (String(style.fontWeight ?? '400')) {
    case 'bold':
    case '700':
    case '800':
    case '900':
      return fonts.bold;
    case '600':
      return fonts.semiBold;
    case '500':
      return fonts.medium;
    default:
      return fonts.regular;
  }
}

// Josefin Sans sets accents of capitals (Ý, Ü, Ç) above its line box; a clipped one-line
// text would cut them off, so such texts get a taller line.
function roomForAccents(flat: TextStyle, clipped: boolean): TextStyle {
  if (!clipped || flat.lineHeight !== undefined) return {};
  return { lineHeight: Math.round((flat.fontSize ?? 14) * 1.35) };
}

const zoomedText = { overflowWrap: 'anywhere', maxWidth: '100%' } as TextStyle;
const overflowWrapOf = (flat: TextStyle) => {
  const own = (flat as { overflowWrap?: string }).overflowWrap;
  return own === undefined ? undefined : ({ overflowWrap: own } as TextStyle);
};

export function Text({ style, ...rest }: ComponentProps<typeof RNText>) {
  const flat = StyleSheet.flatten(style) ?? {};
  const wrap = useLargeZoom();
  return (
    <RNText
      allowFontScaling={false}
      {...rest}
      numberOfLines={wrap ? undefined : rest.numberOfLines}
      style={[
        { color: '#FFFFFF' },
        flat,
        roomForAccents(flat, rest.numberOfLines !== undefined),
        // A word wider than its place breaks there, unless the text says how its words break, and a
        // centred text is as wide as its place.
        wrap && zoomedText,
        wrap && overflowWrapOf(flat),
        { fontFamily: familyFor(flat), fontWeight: undefined },
      ]}
    />
  );
}

export type TextInputHandle = React.ComponentRef<typeof RNTextInput>;

export function TextInput({ style, ...rest }: ComponentProps<typeof RNTextInput>) {
  const flat = StyleSheet.flatten(style) ?? {};
  return <RNTextInput allowFontScaling={false} {...rest} style={[flat, { fontFamily: familyFor(flat) }]} />;
}
