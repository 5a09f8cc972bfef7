/*
 * Draws a tournament as a picture card with its heading and start, and opens the tournament's page
 * on a press. The rules for a missing title and for splitting the start are exported functions, so
 * that other pages can name a tournament the same way.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { mediaUrl } from '../backend/request';
import { rowHeight, useLargeZoom } from '../shell/layout';
import { NetImage } from '../shell/NetImage';
import { push } from '../shell/navigation';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import type { TournamentModel } from './TournamentModel';
import { part } from '../shell/ErrorPlaceholder';

/**
 * Looked up with type - 1, so type 1 is 'Turnir', 2 is 'Duo' and 3 is 'Squad'.
 */
const TYPE_NAMES = ['Turnir', 'Duo', 'Squad'];

/** What a card or page shows for a tournament the server gave no title. */
export function titleOf(t: TournamentModel, type: number): string {
  // A type outside 1 to 3 finds no name and falls back to 'Squad'. Only a null or undefined title
  // is replaced; an empty one is kept.
  return t.title ?? TYPE_NAMES[type - 1] ?? TYPE_NAMES[2];
}

/** The date and the time of a start as written by the server ("2024-10-31", "18:30"). */
export function startParts(start: string | undefined): [string, string] {
  if (!start) return ['', ''];
  // Cut by position without any time zone conversion: "2024-10-31T18:30:00Z" gives "2024-10-31"
  // and "18:30". A text with only the date gives an empty time, and the card then leaves that line
  // out.
  return [start.substring(0, 10), start.substring(11, 16)];
}

export const TournamentCard = part(function TournamentCard({
  index,
  finished,
  type,
  tournament,
}: {
  /**
   * Gives the first card its larger top margin and stands in for a missing id in the test id.
   */
  index: number;
  finished: boolean;
  type: number;
  tournament: TournamentModel;
}) {
  const { t } = useTranslation();
  const image = mediaUrl(tournament.image);
  // A finished tournament shows the translated ended text in place of its title.
  const heading = finished ? t('endTournament') : titleOf(tournament, type);
  const [date, time] = startParts(tournament.start_date);
  const zoomed = useLargeZoom();
  const open = () => {
    // The page is opened by id, so a card without one ignores the press.
    if (tournament.id === undefined) return;
    push('TournamentProfilPage', { heroTag: image, image, id: tournament.id, finished, type });
  };
  // Siblings are painted in order: the picture, then the shade that dims it, then the texts, which
  // stay at full brightness.
  return (
    <Pressable
      accessibilityRole="button"
      // Named by its texts: a label of its own no longer matched them once they wrap at large zoom.
      testID={`tournament-card-${tournament.id ?? index}`}
      onPress={open}
      style={[styles.card, rowHeight(200, zoomed), index === 0 && { marginTop: 25 }]}
    >
      <NetImage uri={image} alt="" fit="cover" waiting="spinner" failed={null} />
      <View style={[StyleSheet.absoluteFill, styles.shade]} />
      <View style={styles.texts}>
        <Text numberOfLines={2} style={styles.heading}>
          {heading}
        </Text>
        {date !== '' && <Text style={styles.line}>{date}</Text>}
        {time !== '' && <Text style={styles.line}>{time}</Text>}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    marginBottom: 10,
    borderRadius: 15,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.darkGrey,
  },
  shade: { backgroundColor: 'rgba(22,22,33,0.4)' },
  texts: { alignItems: 'center', paddingHorizontal: 16 },
  heading: { color: colors.white, fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  line: { color: colors.white, fontSize: 18, marginTop: 6 },
});
