/*
 * Draws the places of a team in two styles: large cards for choosing a team, and compact rows for
 * the participants and winners. The parent decides for each place whether a member or a free place
 * is drawn. Nothing is sent from here: the pencil of an editable row only opens the edit dialog
 * with the ids it needs.
 */
import { MaterialCommunityIcons } from '../shell/icons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { mediaUrl } from '../backend/request';
import { push } from '../shell/navigation';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import type { TeamUsers } from './TournamentModel';
import { part } from '../shell/ErrorPlaceholder';

/**
 * With an empty address no image is mounted and the dark square remains, so rows keep their size.
 * The picture gets an empty label because the member's name stands beside it as text.
 */
function Picture({ path }: { path: string }) {
  const uri = mediaUrl(path);
  return (
    <View style={styles.picture}>
      {uri !== '' && <Image source={{ uri }} cachePolicy="disk" contentFit="cover" style={StyleSheet.absoluteFill} accessibilityLabel="" />}
    </View>
  );
}

/** A member of a team on the team page: picture, PUBG name and id. */
export const TeamUserCard = part(function TeamUserCard({ teamUsers }: { teamUsers: TeamUsers }) {
  const u = teamUsers.user;
  return (
    <View style={styles.card} testID="team-user-card">
      <Picture path={u.image} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.text}>{`Pubg user name: ${u.pubg_username}`}</Text>
        <Text numberOfLines={1} style={styles.text}>{`Pubg id:  ${u.pubg_id}`}</Text>
      </View>
    </View>
  );
});

/** A free place of a team, read with its place number: "Orun 3: Elýeterli!". */
export function EmptyUsersCard({ place }: { place: number }) {
  // The card is announced as one image with a single label, so the place number is heard although
  // it is not drawn. Places count from 1: the callers pass the index plus one.
  const { t } = useTranslation();
  return (
    <View style={styles.card} testID="empty-users-card" role="img" aria-label={`${t('a11yPlace')} ${place}: Elýeterli!`}>
      <View style={[styles.picture, styles.free]}>
        <Image source={require('../../assets/icons/avable2.png')} contentFit="contain" style={{ width: 36, height: 36 }} accessibilityLabel="" />
      </View>
      <Text style={[styles.text, { fontWeight: 'bold' }]}>Elýeterli!</Text>
    </View>
  );
}

/** A member on the participants and winners cards; on the user's own team it can be changed. */
export const GatnashyanlarCard = part(function GatnashyanlarCard({
  teamUsers,
  tournamentId,
  editable,
}: {
  teamUsers: TeamUsers;
  tournamentId: string;
  /**
   * Decides the border, the test id and whether there is a pencil at all.
   */
  editable: boolean;
}) {
  const { t } = useTranslation();
  const u = teamUsers.user;
  const edit = () => {
    // The dialog addresses the entry by its id, so without one the pencil is still drawn but a
    // press does nothing.
    if (teamUsers.id === undefined) return;
    // This is the id of the team entry, not of the user in it.
    push('EditSquadDialog', { entryId: teamUsers.id, tournamentId });
  };
  // The pencil is 24 high, and the hitSlop of 8 on each side makes it answer to touches over 40.
  // Its label includes the member's name, so several pencils in one team can be told apart.
  return (
    <View style={[styles.row, editable && styles.editable]} testID={editable ? 'member-row-editable' : 'member-row'}>
      <View style={styles.frame}>
        <Picture path={u.image} />
      </View>
      <Text numberOfLines={1} style={[styles.text, { flex: 1 }]}>
        {u.pubg_username}
      </Text>
      {editable && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${t('edit')} ${u.pubg_username}`}
          testID="member-edit"
          onPress={edit}
          hitSlop={8}
        >
          <MaterialCommunityIcons aria-hidden name="pencil" size={24} color={colors.orange} />
        </Pressable>
      )}
    </View>
  );
});

/**
 * Plain rows carry a transparent border of the same width as editable ones, so being editable
 * changes the colour and not the layout. The frame's radius of 11 is the picture's 10 plus the
 * border of 1, which keeps the corners parallel.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#1C1C28',
    borderRadius: 10,
    padding: 8,
    marginTop: 8,
  },
  picture: { width: 60, height: 60, borderRadius: 10, overflow: 'hidden', backgroundColor: colors.darkGrey },
  free: { backgroundColor: colors.grey, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  text: { color: colors.white, fontSize: 15, marginLeft: 10, marginVertical: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#2A2A3A',
    borderRadius: 12,
    padding: 8,
    marginTop: 8,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  editable: { borderColor: 'rgba(255,152,0,0.4)' },
  frame: { borderWidth: 1, borderColor: colors.grey, borderRadius: 11 },
});
