import type { StackScreenProps } from '@react-navigation/stack';
import { useQuery } from '@tanstack/react-query';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Cities } from '../account/Cities';
import { SettingsController } from '../shell/SettingsController';
import { push, type RootStackParamList } from '../shell/navigation';
import { find } from '../shell/registry';
import { routeState, useRouteValue } from '../shell/routeState';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { DialogBackdrop, DialogTitle } from '../shell/ScreenFrame';

export interface CityChoice {
  /** Called with the city and the name shown for it; the dialog does not close by itself. */
  onPick: (city: Cities, name: string) => void;
  /** What the dialog says when the list is empty ("Null"), or nothing. */
  emptyText?: string;
}

// The page that opened the dialog keeps its choice here: route params stay plain values.
const choices = routeState<CityChoice>('cities-');

/** Opens the city dialog; the choice lives until the dialog closes. */
export function openCitiesDialog(choice: CityChoice): void {
  push('CitiesDialog', { stateId: choices.add(choice) });
}

/** The cities in the server's order, each under a thin line, named in the current language. */
export const CitiesDialog = observer(function CitiesDialog({ route }: StackScreenProps<RootStackParamList, 'CitiesDialog'>) {
  const { t } = useTranslation();
  const { stateId } = route.params;
  const choice = useRouteValue(choices, stateId, { drop: true });
  const lang = find(SettingsController).langCode;
  // Fetched afresh each time the dialog opens.
  const cities = useQuery({ queryKey: ['CitiesDialog', stateId], queryFn: Cities.getCities, enabled: choice !== undefined });
  if (!choice) return null;

  let content;
  if (cities.isPending) content = <ActivityIndicator color={colors.orange} size="large" testID="cities-waiting" />;
  else if (cities.isError) content = <Text style={styles.state}>Error</Text>;
  else if (cities.data.length === 0) content = choice.emptyText ? <Text style={styles.state}>{choice.emptyText}</Text> : null;
  else {
    content = (
      <ScrollView style={{ maxHeight: 420 }}>
        {cities.data.map((city, i) => {
          const name = city.name(lang) ?? '';
          return (
            <View key={`${city.id ?? 'x'}-${i}`}>
              <View style={styles.line} />
              <Pressable
                accessibilityRole="button"
                testID={`city-${city.id}`}
                onPress={() => choice.onPick(city, name)}
                style={styles.city}
              >
                <Text style={styles.cityText}>{name}</Text>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
    );
  }
  return (
    <View style={styles.dim}>
      <DialogBackdrop />
      <View style={styles.card} testID="cities-dialog">
        <DialogTitle style={styles.title}>{t('selectCityTitle')}</DialogTitle>
        {content}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 520, backgroundColor: colors.background, borderRadius: 5, padding: 20 },
  title: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  state: { color: colors.white, fontSize: 18, textAlign: 'center', marginVertical: 12 },
  line: { height: 1, backgroundColor: 'rgba(242,242,242,0.3)' },
  city: { paddingVertical: 12, alignItems: 'center' },
  cityText: { color: colors.white, fontSize: 18, textAlign: 'center' },
});
