/*
 * Draws a dialog button from a translation key, with two theme colours that trade places between
 * background and text.
 */
import { Pressable, StyleSheet } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../Text';
import { colors } from '../theme';

/** One of the pair of buttons of a dialog; each takes an equal share of the row. */
export function DialogButton({ title, onPressed, highlighted }: { title: string; onPressed: () => void; highlighted: boolean }) {
  const { t } = useTranslation();
  // A highlighted button is dark grey on orange, a plain one orange on dark grey. Both choices
  // must follow the same flag, or text and background would get the same colour.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPressed}
      style={[styles.button, { backgroundColor: highlighted ? colors.orange : colors.darkGrey }]}
    >
      <Text numberOfLines={1} style={[styles.text, { color: highlighted ? colors.darkGrey : colors.orange }]}>
        {t(title)}
      </Text>
    </Pressable>
  );
}

/**
 * The equal share comes from flex: 1, which needs a parent laid out as a row.
 */
const styles = StyleSheet.create({
  button: {
    flex: 1,
    borderRadius: 20,
    paddingVertical: 14,
    marginHorizontal: 6,
    alignItems: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { fontSize: 20 },
});
