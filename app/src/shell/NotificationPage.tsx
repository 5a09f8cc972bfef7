/*
 * Fetches the server's announcements and lists them as rows that open to their full text. A single
 * query decides the body: a spinner, an error notice that can ask again, a notice for an empty
 * list, or the rows. The app bar stays outside that choice and is there in every state. Each row
 * is wrapped in part, so one that fails to draw leaves the others standing.
 */
import { MaterialCommunityIcons } from './icons';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { MyAppBar } from './controls/MyAppBar';
import { NotifcationModel } from './NotifcationModel';
import { errorData, noBannerImage, spinKit } from './notices';
import { Text } from './Text';
import { colors } from './theme';
import { part } from './ErrorPlaceholder';

/** One announcement: its title, opening to its full text. A missing title or text is an empty line. */
const NotificationRow = part(function NotificationRow({ item, index }: { item: NotifcationModel; index: number }) {
  // Each row keeps its own state, so several can be open together. FlatList unmounts rows far out
  // of view, and one that was open comes back closed.
  const [open, setOpen] = useState(false);
  const tint = open ? colors.white : colors.orange;
  return (
    <View style={styles.row} testID={`notification-${index}`}>
      <Pressable
        accessibilityRole="button"
        aria-expanded={open}
        accessibilityLabel={item.title ?? ''}
        testID={`notification-title-${index}`}
        onPress={() => setOpen((o) => !o)}
        style={styles.header}
      >
        <Text style={[styles.title, { color: tint }]}>{item.title ?? ''}</Text>
        <MaterialCommunityIcons aria-hidden name={open ? 'chevron-up' : 'chevron-down'} size={26} color={tint} />
      </Pressable>
      {open && (
        <Text style={styles.description} testID={`notification-description-${index}`}>
          {item.description ?? ''}
        </Text>
      )}
    </View>
  );
});

/** The server's announcements, fetched each time the page opens. */
export function NotificationPage() {
  // A status other than 200 resolves to an empty list and so ends in the empty notice; the error
  // notice is for fetches that throw, such as a reply that is not an array.
  const list = useQuery({ queryKey: ['NotifcationModel.getNotifcations'], queryFn: () => NotifcationModel.getNotifcations() });
  // Pending and error are tested first because list.data is undefined until a fetch has succeeded,
  // and the length test would throw.
  let body;
  // A retry shows the spinner again until its answer is in.
  if (list.isPending || (list.isError && list.isFetching)) body = spinKit();
  else if (list.isError) body = errorData(() => void list.refetch());
  else if (list.data.length === 0) body = noBannerImage();
  else {
    // The model carries no id, so a row's key is its place. If a new fetch put an item in front,
    // an open state would stay with the place, not with its announcement.
    body = (
      <FlatList
        testID="notification-list"
        data={list.data}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item, index }) => <NotificationRow item={item} index={index} />}
      />
    );
  }
  return (
    <View style={styles.page} testID="notification-page">
      <MyAppBar showBack showDivider fontSize={18} hideAction={false} title="notification" />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: 'rgba(242,242,242,0.2)' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, minHeight: 56 },
  title: { flex: 1, fontSize: 18, marginRight: 8 },
  description: { color: colors.white, fontSize: 18, lineHeight: 24, padding: 15 },
});
