/*
 * Shows the reason carried in the route parameters on a dimmed card, with one button that goes
 * back.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { DialogButton } from '../shell/controls/DialogButton';
import { dialogStyles } from '../shell/dialogs';
import { back, type RootStackParamList } from '../shell/navigation';
import { DialogTitle } from '../shell/ScreenFrame';
import { Text } from '../shell/Text';

/** Tells a blocked user so, with the server's reason when it gives one. */
export function BlockedDialog({ route }: StackScreenProps<RootStackParamList, 'BlockedDialog'>) {
  const { t } = useTranslation();
  // The reason must be a string, '' when there is none. Trimming makes a reason of blanks only,
  // such as '  ', count as none, so the translated standard text is shown instead of an empty
  // line.
  const reason = route.params.reason.trim();
  return (
    <View style={styles.dim} testID="blocked-dialog">
      <View style={styles.card}>
        <DialogTitle style={styles.title}>{t('blokedTitle')}</DialogTitle>
        <Text style={styles.text}>{reason !== '' ? reason : t('blokedSubtitle')}</Text>
        <View style={styles.row}>
          <DialogButton title="close" onPressed={back} highlighted />
        </View>
      </View>
    </View>
  );
}

const styles = dialogStyles;
