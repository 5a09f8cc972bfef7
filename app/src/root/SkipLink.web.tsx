import { useState, type RefObject } from 'react';
import { Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';
import type { ViewHandle } from '../platform/accessibility';
import { useTranslation } from 'react-i18next';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';

/**
 * The first stop of the keyboard on a tab page: the tab bar sits at the bottom, after every
 * control of the page. Shown only while it has focus; it hands focus to the selected tab.
 */
export function SkipLink({ target }: { target: RefObject<ViewHandle | null> }) {
  const { t } = useTranslation();
  const [focused, setFocused] = useState(false);
  const toTabs = (event: GestureResponderEvent) => {
    // A link to the bar, followed here: the address keeps naming the screen.
    event.preventDefault();
    const bar = target.current as unknown as HTMLElement | null;
    bar?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus();
  };
  return (
    <Pressable
      role="link"
      {...({ href: '#tabs' } as object)}
      testID="skip-to-tabs"
      onPress={toTabs}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? styles.shown : styles.hidden}
    >
      <Text style={styles.label}>{t('skipToTabs')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Out of sight but still in the focus order and read by screen readers.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  shown: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  label: { color: colors.background, fontSize: 16, fontWeight: '600' },
});
