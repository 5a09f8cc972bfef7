/*
 * Draws the top of the account page from one post record and the page's animated scroll value. The
 * block has a fixed height: the description, the price row and an empty strip for the tab bar take
 * their share, and the pictures fill the rest. The scroll value drives nothing but the scale of
 * the background. A record without fields still renders, with empty texts in their place.
 */
import { Image } from 'expo-image';
import { Animated, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { mediaUrl } from '../backend/request';
import { NetImage } from '../shell/NetImage';
import { rowHeight, useLargeZoom } from '../shell/layout';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import type { GetPostsAccountModel } from './GetPostsAccountModel';

export const HEADER_HEIGHT = 500;
export const TOOLBAR_HEIGHT = 56;
/**
 * Also the height of the blank strip that ends the header, so the tab bar covers no content there.
 */
export const TAB_HEIGHT = 56;
const ROUND = 110;
const RING = 4;
/**
 * Space left free under the background. The ring is 110 + 2 × 4 = 118 high and starts 10 above the
 * bottom, so it reaches up to 128 and overlaps the background by 58.
 */
const BELOW_BACKGROUND = 70;

/**
 * Shows the value as given but translates the label, which must be a translation key. Both keep to
 * one line, so a long price is cut instead of raising the row.
 */
function Half({ value, label, testID }: { value: string; label: string; testID: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.half}>
      <Text numberOfLines={1} style={styles.halfValue} testID={testID}>
        {value}
      </Text>
      <Text numberOfLines={1} style={styles.halfLabel}>
        {t(label)}
      </Text>
    </View>
  );
}

/**
 * The account page's header: background and round picture, the description, the price as
 * received and the type, above the place of the tab bar. Pulled beyond the top, the
 * background zooms.
 */
export function CustomFlexibleSpace({ post, scrollY }: { post: GetPostsAccountModel; scrollY: Animated.Value }) {
  const zoomed = useLargeZoom();
  // A negative offset means the page is pulled down: 0 gives scale 1, -100 gives 1.4 and -200
  // gives 1.8. The clamp holds 1.8 on a longer pull and 1 while scrolling the other way; without
  // it the background would shrink as the page scrolls.
  const zoom = scrollY.interpolate({ inputRange: [-200, 0], outputRange: [1.8, 1], extrapolate: 'clamp' });
  return (
    <View style={styles.space} testID="custom-flexible-space">
      <View style={styles.pictures}>
        <Animated.View style={[styles.background, { transform: [{ scale: zoom }] }]}>
          <NetImage
            uri={mediaUrl(post.bg_image)}
            alt=""
            fit="cover"
            waiting="spinner"
            failed={<Image source={require('../../assets/image/3.png')} contentFit="cover" style={StyleSheet.absoluteFill} accessibilityLabel="" />}
            imageTestID="account-background"
          />
        </Animated.View>
        <View style={styles.roundPlace}>
          <View style={styles.ring}>
            <NetImage
              uri={mediaUrl(post.image)}
              alt={post.pubg_username ?? ''}
              style={styles.round}
              fit="cover"
              waiting="spinner"
              failText="noImage"
              failColor={colors.white}
              failStyle={{ fontSize: 13 }}
              imageTestID="account-picture"
            />
          </View>
        </View>
      </View>
      <Text numberOfLines={5} style={styles.description} testID="account-description">
        {post.description ?? ''}
      </Text>
      <View style={[styles.row, rowHeight(70, zoomed)]}>
        <Half value={`${post.price ?? ''} TMT`} label="accountPrice" testID="account-price" />
        <View style={styles.vertical} />
        <Half value="Global" label="accountPubgType" testID="account-type" />
      </View>
      <View style={{ height: TAB_HEIGHT }} />
    </View>
  );
}

/**
 * The ring has the page's background colour, so it looks like a gap cut around the picture. Its
 * radius of 110 exceeds half its width of 118, which still draws a circle.
 */
const styles = StyleSheet.create({
  space: { height: HEADER_HEIGHT, backgroundColor: colors.background },
  pictures: { flex: 1 },
  background: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: BELOW_BACKGROUND,
    borderBottomLeftRadius: 25,
    borderBottomRightRadius: 25,
    overflow: 'hidden',
  },
  roundPlace: { position: 'absolute', left: 20, bottom: 10 },
  ring: { width: ROUND + RING * 2, height: ROUND + RING * 2, borderRadius: ROUND, backgroundColor: colors.background, padding: RING },
  round: { width: ROUND, height: ROUND, borderRadius: ROUND / 2, overflow: 'hidden', backgroundColor: colors.darkGrey },
  description: { color: colors.white, fontSize: 16, textAlign: 'center', paddingHorizontal: 20, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  halfValue: { color: colors.orange, fontSize: 20, fontWeight: 'bold' },
  halfLabel: { color: colors.grey, fontSize: 14, marginTop: 4 },
  vertical: { width: 1, height: 44, backgroundColor: colors.grey },
});
