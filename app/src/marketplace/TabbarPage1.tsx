/*
 * Shows one account's user name, id, price and creation date, then the seller's phone and a button
 * that calls it. Row draws each pair, translating the label key and printing the value as given; a
 * missing field has become an empty string by then. Besides the post, the tab fetches one text
 * from the constants on mount and, if there is any, opens a warning dialog with it.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { push } from '../shell/navigation';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { AddAccountModel } from './AddAccountModel';
import { callSeller } from './callAddress';
import type { GetPostsAccountModel } from './GetPostsAccountModel';

function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Text numberOfLines={2} style={styles.label}>
        {t(label)}
      </Text>
      <Text numberOfLines={8} style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** The account's information tab: its data, the seller's phone and the call button. */
export function TabbarPage1({ post }: { post: GetPostsAccountModel }) {
  const { t } = useTranslation();
  useEffect(() => {
    // The answer may arrive after the tab has gone; the cleanup clears this flag, so no dialog
    // opens over whatever screen is then in front.
    let live = true;
    AddAccountModel.getConstsPhone()
      .then((text) => {
        if (live && text !== '') push('AccountWarningDialog', { text });
      })
      // No warning when the constants cannot be read.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  // A missing phone still leaves the button active: callAddress turns '' into null, so callSeller
  // shows its snackbar instead of opening the dialler.
  const phone = post.phone ?? '';
  return (
    <View style={styles.column} testID="tabbar-page-1">
      <Row label="accountDetaile1" value={post.pubg_username ?? ''} />
      <Row label="accountDetaile2" value={post.pubg_id ?? ''} />
      <Row label="accountDetaile5" value={`${post.price ?? ''} TMT`} testID="info-price" />
      <Row label="accountDetaile6" value={(post.created_at ?? '').substring(0, 10)} />
      <Text accessibilityRole="header" style={styles.heading}>
        {t('accountDetaile11')}
      </Text>
      <Row label="accountDetaile9" value={phone} testID="info-phone" />
      <View style={{ height: 10 }} />
      <AgreeButton title="popUP1" onTap={() => void callSeller(phone)} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 15, paddingTop: 15, paddingBottom: 30 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 7 },
  label: { color: colors.grey, fontSize: 17, maxWidth: '45%' },
  value: { color: colors.white, fontSize: 17, flex: 1, marginLeft: 6 },
  heading: { color: colors.white, fontSize: 21, fontWeight: 'bold', marginTop: 16, marginBottom: 6 },
});
