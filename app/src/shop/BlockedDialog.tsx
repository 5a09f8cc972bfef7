import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { DialogButton } from '../shell/controls/DialogButton';
import { back, type RootStackParamList } from '../shell/navigation';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';

/** Tells a blocked user so, with the server's reason when it gives one. */
export function BlockedDialog({ route }: StackScreenProps<RootStackParamList, 'BlockedDialog'>) {
  const { t } = useTranslation();
  const reason = route.params.reason.trim();
  return (
    <View style={styles.dim} testID="blocked-dialog">
      <View style={styles.card}>
        <Text style={styles.title}>{t('blokedTitle')}</Text>
        <Text style={styles.text}>{reason !== '' ? reason : t('blokedSubtitle')}</Text>
        <View style={styles.row}>
          <DialogButton title="close" onPressed={back} highlighted />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: colors.background,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: colors.white,
    padding: 20,
  },
  title: { color: colors.white, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  text: { color: colors.white, fontSize: 16, textAlign: 'center', marginBottom: 20, lineHeight: 22 },
  row: { flexDirection: 'row' },
});
