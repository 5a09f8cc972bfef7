/*
 * Keeps the app's bundled Lottie files under short names and draws a given one through the
 * platform's AnimationView, fitted whole into its box unless told otherwise.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { AnimationView } from '../platform/AnimationView';

/**
 * The paths must stay literal, since Metro resolves require calls while bundling.
 */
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
  return <AnimationView testID={testID} source={source} resizeMode={resizeMode} style={style} />;
}
