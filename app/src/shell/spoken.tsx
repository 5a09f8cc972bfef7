import { StyleSheet } from 'react-native';
import { Text } from './Text';

// Accessible names that read as sentences: each value after what it is.

/** "Bahasy:" from the label "Bahasy : ", to stand before the value it names. */
export function labelOf(label: string): string {
  return `${label.replace(/[\s:]+$/u, '')}: `;
}

/**
 * Words for screen readers only, inside a card that is named by its content: the card's name
 * then reads "Telefon belgisi: 61250102" where the screen shows "61250102". Transparent rather
 * than removed, so it stays in the accessibility tree.
 */
export function SpokenOnly({ text }: { text: string | null }) {
  if (text === null || text === '') return null;
  return <Text style={styles.spokenOnly}>{text}</Text>;
}

const styles = StyleSheet.create({
  spokenOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
