import { MaterialCommunityIcons } from '../shell/icons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { mediaUrl } from '../backend/request';
import { colors } from '../shell/theme';

/**
 * A contest or category picture from its media path, cropped to fill: a progress indicator while
 * it loads, an error icon when it cannot be loaded (an empty path counts as that). Without a
 * label it is decorative, its card or page already being named.
 */
export function ContestPicture({
  path,
  style,
  label,
  testID,
}: {
  path: string;
  style?: StyleProp<ViewStyle>;
  label?: string;
  testID?: string;
}) {
  const uri = mediaUrl(path);
  const [state, setState] = useState<'loading' | 'done' | 'failed'>(uri ? 'loading' : 'failed');
  return (
    <View style={[styles.box, style]} testID={testID}>
      {state !== 'failed' && (
        <Image
          source={{ uri }}
          cachePolicy="disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
          // Without a label the picture is decorative: its card or row names it.
          accessibilityLabel={label ?? ''}
        />
      )}
      {state === 'loading' && <ActivityIndicator aria-hidden style={StyleSheet.absoluteFill} color={colors.orange} />}
      {state === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.center]} testID="picture-failed">
          <MaterialCommunityIcons aria-hidden name="alert-circle-outline" size={28} color={colors.red} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.darkGrey },
  center: { alignItems: 'center', justifyContent: 'center' },
});
