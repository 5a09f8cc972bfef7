import LottieView from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export const animations = {
  spinKit: require('../../assets/lottie/spinKit.json'),
  noData: require('../../assets/lottie/noData.json'),
  playButton: require('../../assets/lottie/playButton.json'),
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
  return (
    <LottieView
      testID={testID}
      source={source as never}
      autoPlay
      loop
      resizeMode={resizeMode}
      style={style}
      webStyle={style as object}
    />
  );
}
