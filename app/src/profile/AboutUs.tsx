/*
 * Loads the server's contact entries with one query and draws them as link rows under the app bar.
 * The state of the query picks the body: a spinner, an error notice that can ask again, an empty
 * notice or the list. A tap on a row hands that entry's link to openLink, and the row's icon
 * address is built from the path in the entry.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import { useQuery } from '@tanstack/react-query';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { mediaUrl } from '../backend/request';
import { AboutUsModel } from '../shell/AboutUsModel';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { NetImage } from '../shell/NetImage';
import { emptyData, errorData, spinKit } from '../shell/notices';
import { useScreenSize } from '../shell/layout';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { openLink } from './openLink';

function EntryIcon({ path }: { path: string }) {
  const { t } = useTranslation();
  return (
    <NetImage
      uri={mediaUrl(path)}
      alt=""
      style={styles.icon}
      fit="cover"
      waiting="spinner"
      // The entry's name beside it says what the link is.
      fallback={
        <View style={styles.icon} aria-hidden>
          <Text style={styles.noImage}>{t('noImage')}</Text>
        </View>
      }
    />
  );
}

/**
 * Rows are keyed by position, so after a refetch a row is reused for whichever entry now stands
 * there. State kept inside a row would not follow its entry if the order changed.
 */
function ContactList({ list }: { list: AboutUsModel[] }) {
  const { t } = useTranslation();
  const { isTablet } = useScreenSize();
  return (
    <ScrollView contentContainerStyle={styles.list} testID="about-us-list">
      <Text style={styles.heading}>{t('contactInformation')}</Text>
      {list.map((entry, i) => (
        <Pressable key={i} accessibilityRole="link" onPress={() => void openLink(entry.link)} style={styles.row}>
          <EntryIcon path={entry.icon} />
          <Text numberOfLines={1} style={[styles.name, { fontSize: isTablet ? 22 : 18 }]}>
            {entry.name}
          </Text>
          <MaterialCommunityIcons aria-hidden name="chevron-right" size={26} color={colors.white} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The server's contact list; a tap on an entry opens its link outside the app. */
export function AboutUs() {
  const about = useQuery({ queryKey: ['AboutUsModel.getAboutUs'], queryFn: () => AboutUsModel.getAboutUs() });
  let body;
  // The error case comes before the data checks because a failed refetch sets isError even when an
  // earlier answer is still held. The error notice then takes the list's place until a retry
  // succeeds.
  if (about.isPending) body = spinKit();
  else if (about.isError) body = errorData(() => void about.refetch());
  else if (!about.data) body = emptyData();
  else body = <ContactList list={about.data} />;
  return (
    <View style={styles.page} testID="about-us-page">
      <MyAppBar showBack showDivider fontSize={0} hideAction={false} title="aboutUs" />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingVertical: 10 },
  heading: { color: colors.white, fontSize: 20, fontWeight: '600', paddingHorizontal: 20, paddingVertical: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14 },
  icon: { width: 30, height: 30, borderRadius: 15, overflow: 'hidden', marginRight: 16, alignItems: 'center', justifyContent: 'center' },
  noImage: { color: colors.grey, fontSize: 7, textAlign: 'center' },
  name: { flex: 1, color: colors.white },
});
