import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Animation, animations } from './Animation';
import { SpinKit } from './notices';
import { Text } from './Text';
import { colors } from './theme';

type Failure =
  /** A text centred in the box: a translation key or a literal ("No Image"). */
  | { failText: string; failColor: string; failStyle?: StyleProp<TextStyle> }
  /** Drawn in the box where the picture would be. */
  | { failed: ReactNode }
  /** Drawn instead of the box. */
  | { fallback: ReactNode };

export type NetImageProps = Failure & {
  uri: string;
  /** What the picture shows, from its data; the empty text marks it decorative. */
  alt: string;
  /** The box, which the picture and its states fill; without one it fills its parent. */
  style?: StyleProp<ViewStyle>;
  radius?: number;
  fit?: 'contain' | 'cover' | 'fill';
  /** For a cell that lists reuse: a new address must not show the old picture meanwhile. */
  recyclingKey?: string;
  /** "none" where the card under it takes the touches. */
  pointerEvents?: 'none';
  /** While it loads: the spin-kit animation at the box's size, the page's one, or a spinner. */
  waiting?: 'animation' | 'spinKit' | 'spinner';
  testID?: string;
  imageTestID?: string;
  /**
   * Out of sight for now: the box asks for nothing and stays empty; its waiting face comes with
   * the request (a list's boxes below the screen would each run an animation no one sees).
   */
  deferred?: boolean;
  /** "high" for the picture the screen is waited on for (the first banner). */
  priority?: 'high';
};

/**
 * A picture from the server, kept in the disk cache, with a face while it loads and one where it
 * cannot be loaded (an empty address counts as that).
 */
export function NetImage(props: NetImageProps) {
  const {
    uri,
    alt,
    style = StyleSheet.absoluteFill,
    radius,
    fit = 'contain',
    recyclingKey,
    pointerEvents,
    waiting = 'animation',
    testID,
    imageTestID,
    deferred = false,
    priority,
  } = props;
  const [state, setState] = useState<'loading' | 'done' | 'failed'>(uri ? 'loading' : 'failed');
  if (state === 'failed' && 'fallback' in props) return <>{props.fallback}</>;
  return (
    <View style={[styles.box, radius !== undefined && { borderRadius: radius }, style]} pointerEvents={pointerEvents} testID={testID}>
      {uri !== '' && state !== 'failed' && !deferred && (
        <Image
          source={{ uri }}
          accessibilityLabel={alt}
          cachePolicy="disk"
          contentFit={fit}
          priority={priority}
          recyclingKey={recyclingKey}
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
          testID={imageTestID}
        />
      )}
      {state === 'loading' && !deferred && <Waiting kind={waiting} />}
      {state === 'failed' &&
        ('failed' in props ? props.failed : 'failText' in props && <FailText text={props.failText} color={props.failColor} style={props.failStyle} />)}
    </View>
  );
}

function Waiting({ kind }: { kind: 'animation' | 'spinKit' | 'spinner' }) {
  if (kind === 'spinner') return <ActivityIndicator aria-hidden style={StyleSheet.absoluteFill} color={colors.orange} />;
  return (
    <View style={[StyleSheet.absoluteFill, styles.center, styles.clip]} pointerEvents="none" aria-hidden>
      {kind === 'spinKit' ? <SpinKit /> : <Animation source={animations.spinKit} style={{ width: '80%', height: '80%' }} />}
    </View>
  );
}

function FailText({ text, color, style }: { text: string; color: string; style?: StyleProp<TextStyle> }) {
  const { t } = useTranslation();
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]}>
      <Text style={[{ color, fontSize: 14, textAlign: 'center' }, style]}>{t(text)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
});
