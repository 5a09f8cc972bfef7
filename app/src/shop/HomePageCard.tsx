import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { coverWidth, mediaUrl } from '../backend/request';
import type { GetPostsAccountModel } from '../marketplace/GetPostsAccountModel';
import { Price } from '../shell/controls/Price';
import { useScreenSize } from '../shell/layout';
import { NetImage, type NetImageProps } from '../shell/NetImage';
import { push } from '../shell/navigation';
import { Text } from '../shell/Text';
import { part } from '../shell/ErrorPlaceholder';
import { labelOf, SpokenOnly } from '../shell/spoken';

/**
 * A post's price as cards show it: the last three characters (the cents) dropped. A price
 * too short for that, or made only of them, is shown as sent.
 */
export function cardPrice(price: string): string {
  return price.length > 3 ? price.slice(0, -3) : price;
}

function NoPicture() {
  const { t } = useTranslation();
  return (
    <View style={styles.noPicture}>
      <Text style={styles.noPictureText}>{t('noImageBanner')}</Text>
    </View>
  );
}

/** Whether a card has come into sight, and a way to hear when that may have changed. */
export interface CardSight {
  subscribe(listener: () => void): () => void;
  isSeen(): boolean;
}

const alwaysSeen: CardSight = { subscribe: () => () => undefined, isSeen: () => true };

/** The card's picture, asked for once the card is in sight: only it is drawn again as that changes. */
function CardPicture({ sight, ...props }: NetImageProps & { sight: CardSight }) {
  const seen = useSyncExternalStore(sight.subscribe, sight.isSeen);
  return <NetImage {...props} deferred={!seen} />;
}

/** A VIP account for sale on the home page; a tap opens the account's page. */
export const HomePageCard = part(function HomePageCard({
  post,
  height,
  sight = alwaysSeen,
}: {
  post: GetPostsAccountModel;
  height?: number;
  /** Below what has come into sight the picture is not asked for yet. */
  sight?: CardSight;
}) {
  const { t } = useTranslation();
  const { width, isTablet } = useScreenSize();
  const price = cardPrice(post.price ?? '');
  // A phone's card is a row (the picture a third of it, 170 high); a tablet's a third of the
  // width, the picture two thirds of its height.
  const drawn = isTablet ? coverWidth(width / 3 - 20, ((height ?? 170) * 2) / 3) : coverWidth((width - 20) / 3, 170);
  const picture = (
    <View style={isTablet ? { flex: 2 } : { flex: 1 }}>
      <CardPicture uri={mediaUrl(post.image, drawn)} alt={post.pubg_username ?? ''} fit="cover" pointerEvents="none" waiting="spinKit" sight={sight} fallback={<NoPicture />} />
    </View>
  );
  return (
    // Named by its content: the picture's text (the account's PUBG name), then each line after
    // what it is, in the words of the account page.
    <Pressable
      accessibilityRole="button"
      testID={`vip-post-${post.id}`}
      onPress={() => push('AccountProfilPage', { id: post.id ?? 1 })}
      style={[
        styles.card,
        isTablet ? { flexDirection: 'column', height: height ?? 170 } : { flexDirection: 'row', height: 170, marginVertical: 10 },
      ]}
    >
      {picture}
      <View style={[styles.texts, isTablet ? { flex: 1 } : { flex: 2 }]}>
        <SpokenOnly text={post.phone ? labelOf(t('accountDetaile9')) : null} />
        <Text numberOfLines={1} style={[styles.text, { fontWeight: 'bold', fontSize: isTablet ? 27 : 20 }]}>
          {post.phone ?? ''}
        </Text>
        <SpokenOnly text={post.pubg_id ? labelOf(t('accountDetaile2')) : null} />
        <Text numberOfLines={1} style={[styles.text, { fontSize: isTablet ? 22 : 17 }]}>
          {post.pubg_id ?? ''}
        </Text>
        <SpokenOnly text={price ? labelOf(t('accountDetaile5')) : null} />
        <Price price={price} currency={0} color="#000000" />
        {!isTablet && (
          <>
            <SpokenOnly text={post.created_at ? labelOf(t('accountDetaile6')) : null} />
            <Text numberOfLines={1} style={[styles.text, { fontSize: 15 }]}>
              {(post.created_at ?? '').substring(0, 10)}
            </Text>
          </>
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: 'rgba(255,152,0,0.6)',
    backgroundColor: 'rgba(255,152,0,0.8)',
    overflow: 'hidden',
  },
  texts: { justifyContent: 'space-evenly', paddingHorizontal: 10, paddingVertical: 6 },
  text: { color: '#000000' },
  noPicture: {
    flex: 1,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
  },
  noPictureText: { color: '#000000', textAlign: 'center' },
});
