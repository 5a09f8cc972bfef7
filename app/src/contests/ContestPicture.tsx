import { MaterialCommunityIcons } from '../shell/icons';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { mediaUrl } from '../backend/request';
import { NetImage } from '../shell/NetImage';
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
  return (
    <NetImage
      uri={mediaUrl(path)}
      // Without a label the picture is decorative: its card or row names it.
      alt={label ?? ''}
      style={[styles.box, style]}
      fit="cover"
      waiting="spinner"
      failed={
        <View style={[StyleSheet.absoluteFill, styles.center]} testID="picture-failed">
          <MaterialCommunityIcons aria-hidden name="alert-circle-outline" size={28} color={colors.red} />
        </View>
      }
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.darkGrey },
  center: { alignItems: 'center', justifyContent: 'center' },
});
