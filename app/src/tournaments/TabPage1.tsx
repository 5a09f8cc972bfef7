/*
 * Shows one tournament's facts as labelled rows and its rules as HTML below them. Missing facts
 * become empty text, so their rows stay in place, while an empty description leaves out the HTML
 * view altogether. The start time is converted to the device's clock here, unlike on the
 * tournament card, which cuts it out of the server's text.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { HtmlView } from '../platform/HtmlView';
import { pickLang } from '../shell/i18n';
import { SettingsController } from '../shell/SettingsController';
import { find } from '../shell/registry';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { titleOf } from './TournamentCard';
import type { TournamentModel } from './TournamentModel';

/**
 * Pads to two digits: 7 becomes "07" and 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A start in the device's local time as "yyyy-MM-dd  -  HH:mm"; empty when it cannot be read. */
export function localStart(start: string | undefined): string {
  if (!start) return '';
  const d = new Date(start);
  // An unreadable text does not make Date throw but gives a date whose time is NaN; without this
  // check the row would read "NaN-NaN-NaN".
  if (Number.isNaN(d.getTime())) return '';
  // getMonth counts from 0, hence the 1 added. On a device five hours ahead of UTC,
  // "2025-03-03T22:30:00Z" gives "2025-03-04  -  03:30".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}  -  ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * The label is a translation key, while the value is shown as given, so callers translate it
 * themselves where needed.
 */
function Row({ label, value }: { label: string; value: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{t(label)}</Text>
      <Text numberOfLines={2} style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/** The information tab: heading, mode, map, start, state and the rules. */
export const TabPage1 = observer(function TabPage1({
  finished,
  type,
  tournament,
}: {
  finished: boolean;
  /**
   * Only used to name a tournament that has no title.
   */
  type: number;
  tournament: TournamentModel;
}) {
  const { t } = useTranslation();
  const lang = find(SettingsController).langCode;
  const description = pickLang(tournament.description_tm, tournament.description_ru, lang) ?? '';
  return (
    <View style={styles.column} testID="tab-page-1">
      <Text accessibilityRole="header" style={styles.heading}>
        {titleOf(tournament, type)}
      </Text>
      <Row label="tournamentInfo5" value={tournament.mode ?? ''} />
      <Row label="tournamentInfo6" value={tournament.map ?? ''} />
      <Row label="tournamentInfo7" value={localStart(tournament.start_date)} />
      <Row label="tournamentInfo8" value={t(finished ? 'tournamentInfo9' : 'tournamentInfo10')} />
      {description !== '' && (
        <HtmlView
          inline
          html={description}
          textStyle={{ fontSize: 18, color: 'rgba(255,255,255,0.7)' }}
          testID="tournament-description"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  column: { paddingHorizontal: 15, paddingTop: 15 },
  heading: { color: colors.white, fontSize: 26, fontWeight: 'bold', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'baseline', marginVertical: 6 },
  label: { color: colors.grey, fontSize: 18 },
  value: { color: colors.white, fontSize: 18, flex: 1 },
});
