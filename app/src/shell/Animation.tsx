import type { StyleProp, ViewStyle } from 'react-native';
import { AnimationView } from '../platform/AnimationView';

// The animations of the entry screen and the home tab; a later screen's own comes with its file.
export const animations = {
  spinKit: require('../../assets/lottie/spinKit.json'),
  noData: require('../../assets/lottie/noData.json'),
};

/** A looping vector animation from the app's assets. */
export function Animation({
  source,
  style,
  testID,
  resizeMode = 'contain',
}: {
  source: object;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  resizeMode?: 'cover' | 'contain' | 'center';
}) {
  return <AnimationView testID={testID} source={source} resizeMode={resizeMode} style={style} />;
}
