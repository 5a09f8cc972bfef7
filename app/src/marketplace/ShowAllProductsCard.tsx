import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { mediaUrl } from '../backend/request';
import { SettingsController } from '../shell/SettingsController';
import { Price } from '../shell/controls/Price';
import { NetImage } from '../shell/NetImage';
import { push } from '../shell/navigation';
import { find } from '../shell/registry';
import { useLargeZoom } from '../shell/layout';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { cardPrice } from '../shop/HomePageCard';
import type { GetPostsAccountModel } from './GetPostsAccountModel';
import { part } from '../shell/ErrorPlaceholder';
import { labelOf, SpokenOnly } from '../shell/spoken';

const VIP_COLORS = ['#FF9800', 'rgba(255,152,0,0.3)'] as const;

function CardPicture({ uri, alt }: { uri: string; alt: string }) {
  const { t } = useTranslation();
  return (
    <NetImage
      uri={uri}
      alt={alt}
      style={styles.picture}
      pointerEvents="none"
      fit="cover"
      recyclingKey={uri}
      waiting="spinner"
      failed={
        <View style={[StyleSheet.absoluteFill, styles.veil]}>
          <Text style={styles.veilText}>{t('noImage')}</Text>
        </View>
      }
    />
  );
}

// Manats in Turkmen, roubles otherwise; the number itself is the same.
const currencyOf = (langCode: string) => (langCode === 'tr' ? 2 : 1);

/** One post of the accounts grid; a tap opens the account's page. */
export const ShowAllProductsCard = part(memo(observer(function ShowAllProductsCard({ post, pictureWidth }: { post: GetPostsAccountModel; /** CSS pixels, for the picture's variant. */ pictureWidth?: number }) {
  const { t } = useTranslation();
  const title = post.title ?? '';
  const zoomed = useLargeZoom();
  const price = cardPrice(post.price ?? '');
  const currency = currencyOf(find(SettingsController).langCode);
  return (
    // Named by its content: the picture's text (the account's PUBG name), the title, then the
    // date and the price after what they are.
    <Pressable
      accessibilityRole="button"
      testID={`account-card-${post.id}`}
      onPress={() => push('AccountProfilPage', { id: post.id ?? 1 })}
      style={styles.card}
    >
      {post.vip ? (
        <LinearGradient colors={VIP_COLORS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} testID="vip-background" />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.plain]} />
      )}
      <View style={zoomed ? styles.zoomedPicture : { flex: 2 }}>
        {/* A changed post in a recycled cell must not keep the old picture's state. */}
        <CardPicture key={post.image ?? ''} uri={mediaUrl(post.image, pictureWidth)} alt={post.pubg_username ?? ''} />
      </View>
      <View style={[styles.texts, zoomed && styles.zoomedTexts, post.vip && styles.vipTexts]}>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <SpokenOnly text={post.created_at ? labelOf(t('accountDetaile6')) : null} />
        <Text numberOfLines={1} style={styles.date}>
          {(post.created_at ?? '').substring(0, 10)}
        </Text>
        <SpokenOnly text={price ? labelOf(t('accountDetaile5')) : null} />
        <Price price={price} currency={currency} color={colors.white} />
      </View>
    </Pressable>
  );
})));

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 15, overflow: 'hidden' },
  plain: { backgroundColor: 'rgba(158,158,158,0.4)' },
  picture: { flex: 1, margin: 6, borderRadius: 12, overflow: 'hidden' },
  veil: { backgroundColor: 'rgba(255,255,255,0.3)', alignItems: 'center', justifyContent: 'center' },
  veilText: { color: colors.white, fontSize: 14, textAlign: 'center' },
  texts: { flex: 1, paddingHorizontal: 8, paddingBottom: 6, justifyContent: 'space-evenly' },
  // Zoomed in, the picture keeps its place and the texts take what they need below it.
  zoomedPicture: { aspectRatio: 1 },
  zoomedTexts: { flex: 0, flexGrow: 1 },
  // White on full orange is 2.2:1; a veil of the page colour at 40 % under the texts brings
  // every point of the gradient to 4.8:1 or more.
  vipTexts: { backgroundColor: 'rgba(22,22,33,0.4)' },
  title: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  date: { color: colors.white, fontSize: 13 },
});
