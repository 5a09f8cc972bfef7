/*
 * Shows one banner from the values its opener puts in the route, with no request of its own. The
 * title stands in a bar beside the back button, while the picture goes in as the header of the
 * HTML view, above the content. The no-picture box is handed to the image as its fallback.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { HtmlView } from '../platform/HtmlView';
import { useScreenSize } from '../shell/layout';
import { NetImage } from '../shell/NetImage';
import { back, type RootStackParamList } from '../shell/navigation';
import { NoBannerImage } from '../shell/notices';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';

/** A banner's own page: its title, its picture and its content as HTML. */
export function BannerProfileView({ route }: StackScreenProps<RootStackParamList, 'BannerProfileView'>) {
  // The image goes to NetImage as it comes, with no server address put before it here; Banners
  // builds that address with mediaUrl before it hands the image to a card.
  const { title, image, content } = route.params;
  const { width } = useScreenSize();
  const { t } = useTranslation();
  return (
    <View style={styles.page} testID="banner-profile">
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" aria-label={t('a11yBack')} testID="banner-back" onPress={back} style={styles.back}>
          <MaterialCommunityIcons aria-hidden name="arrow-left" size={26} color={colors.orange} />
        </Pressable>
        <Text role="heading" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <View style={styles.back} />
      </View>
      <HtmlView
        html={content}
        testID="banner-content"
        header={
          <View style={{ width, height: 240 }}>
            <NetImage uri={image} alt={title} fit="fill" pointerEvents="none" waiting="spinKit" fallback={<NoBannerImage />} />
          </View>
        }
      />
    </View>
  );
}

/**
 * The back style serves both the button and the empty view opposite it, so the title between them
 * stays centred on the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { height: 57, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.background },
  back: { width: 60, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: colors.orange, fontWeight: 'bold', fontSize: 20 },
});
