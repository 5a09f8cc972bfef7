import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SettingsController } from '../shell/SettingsController';
import { push } from '../shell/navigation';
import { find } from '../shell/registry';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { ContestPicture } from './ContestPicture';
import { countdownText, useCountdown } from './countdown';
import { part } from '../shell/ErrorPlaceholder';

/** The live countdown to a contest's end; its timer lives as long as it is on screen. */
export const Countdown = observer(function Countdown({
  end,
  style,
  lines = 1,
  testID = 'countdown',
}: {
  end: Date;
  style?: StyleProp<TextStyle>;
  lines?: number;
  testID?: string;
}) {
  const { t } = useTranslation();
  const lang = find(SettingsController).langCode;
  const left = useCountdown(end);
  return (
    <Text style={style} numberOfLines={lines} testID={testID}>
      {countdownText(left, lang, t('endDate'))}
    </Text>
  );
});

/** One contest of the list; it opens the contest's page. */
export const ConcursCard = part(function ConcursCard({
  id,
  name,
  startLine,
  image,
  price,
  finishedDate,
}: {
  id: string;
  name: string;
  startLine: string;
  image: string;
  price: string;
  finishedDate: Date;
}) {
  return (
    // Named by its content: the start, the name and the time left, as shown.
    <Pressable
      accessibilityRole="button"
      testID={`concurs-card-${id}`}
      onPress={() => push('ConcursByID', { id, name, price })}
      style={styles.card}
    >
      <ContestPicture path={image} style={styles.picture} />
      <View style={styles.texts}>
        <View style={styles.darkBox}>
          <Text style={styles.small} numberOfLines={1}>
            {startLine}
          </Text>
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <View style={styles.darkBox}>
          {/* Two lines on a narrow card, so the seconds are never cut off. */}
          <Countdown end={finishedDate} style={styles.small} lines={2} />
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    height: 120,
    margin: 8,
    flexDirection: 'row',
    backgroundColor: colors.orange,
    borderColor: colors.orange,
    borderWidth: 1,
    borderRadius: 15,
    overflow: 'hidden',
  },
  picture: { flex: 2 },
  texts: { flex: 4, paddingHorizontal: 6, paddingVertical: 6, justifyContent: 'space-between', alignItems: 'flex-start' },
  darkBox: { backgroundColor: 'rgba(22,22,33,0.85)', borderRadius: 6, paddingHorizontal: 6, paddingVertical: 3, maxWidth: '100%' },
  small: { color: colors.white, fontSize: 12 },
  name: { color: '#000000', fontWeight: 'bold', fontSize: 18 },
});
