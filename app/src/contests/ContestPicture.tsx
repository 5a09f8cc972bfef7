import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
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
    <View
      style={[styles.box, style]}
      testID={testID}
      accessible={label !== undefined}
      accessibilityRole={label !== undefined ? 'image' : undefined}
      accessibilityLabel={label}
    >
      {state !== 'failed' && (
        <Image
          source={{ uri }}
          cachePolicy="disk"
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
          accessible={false}
        />
      )}
      {state === 'loading' && <ActivityIndicator style={StyleSheet.absoluteFill} color={colors.orange} />}
      {state === 'failed' && (
        <View style={[StyleSheet.absoluteFill, styles.center]} testID="picture-failed">
          <MaterialCommunityIcons name="alert-circle-outline" size={28} color={colors.red} accessible={false} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: colors.darkGrey },
  center: { alignItems: 'center', justifyContent: 'center' },
});
