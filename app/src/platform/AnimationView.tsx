import LottieView from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export type AnimationViewProps = {
  source: object;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  resizeMode: 'cover' | 'contain' | 'center';
};

/** A looping vector animation, drawn by the native Lottie player. */
export function AnimationView({ source, style, testID, resizeMode }: AnimationViewProps) {
  return <LottieView testID={testID} source={source as never} autoPlay loop resizeMode={resizeMode} style={style} />;
}
