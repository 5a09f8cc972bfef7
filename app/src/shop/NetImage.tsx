import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Animation, animations } from '../shell/Animation';
import { Text } from '../shell/Text';

/**
 * A picture from the server, kept in the disk cache: the waiting animation while it loads and
 * a text where it cannot be loaded (an empty address counts as that).
 */
export function NetImage({
  uri,
  alt,
  style,
  radius = 0,
  failText,
  failColor,
  testID,
}: {
  uri: string;
  /** What the picture shows, from its data; the empty text marks it decorative. */
  alt: string;
  style?: StyleProp<ViewStyle>;
  radius?: number;
  /** A translation key or a literal ("No Image"). */
  failText: string;
  failColor: string;
  testID?: string;
}) {
  const { t } = useTranslation();
  const [state, setState] = useState<'loading' | 'done' | 'failed'>(uri ? 'loading' : 'failed');
  return (
    <View style={[styles.box, { borderRadius: radius }, style]} testID={testID}>
      {uri !== '' && state !== 'failed' && (
        <Image
          source={{ uri }}
          accessibilityLabel={alt}
          cachePolicy="disk"
          contentFit="contain"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none" aria-hidden>
          <Animation source={animations.spinKit} style={{ width: '80%', height: '80%' }} />
        </View>
      )}
      {state === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <Text style={{ color: failColor, fontSize: 14, textAlign: 'center' }}>{t(failText)}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
