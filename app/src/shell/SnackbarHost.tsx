import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SNACKBAR_SHOWN_MS, SNACKBAR_SLIDE_MS, snackbarQueue, type SnackbarItem } from './snackbar';
import { Text } from './Text';

function Snack({ item }: { item: SnackbarItem }) {
  const { t } = useTranslation();
  const [slide] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const anim = Animated.sequence([
      Animated.timing(slide, { toValue: 1, duration: SNACKBAR_SLIDE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }),
      Animated.delay(SNACKBAR_SHOWN_MS),
      Animated.timing(slide, { toValue: 0, duration: SNACKBAR_SLIDE_MS, easing: Easing.in(Easing.cubic), useNativeDriver: false }),
    ]);
    anim.start(() => snackbarQueue.done());
    return () => anim.stop();
  }, [item.id, slide]);

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [160, 0] });
  return (
    <Animated.View
      testID="snackbar"
      style={[styles.snack, { backgroundColor: item.color, transform: [{ translateY }], opacity: slide }]}
    >
      {item.title !== '' && <Text style={styles.title}>{t(item.title)}</Text>}
      <Text style={styles.message}>{t(item.message)}</Text>
    </Animated.View>
  );
}

export const SnackbarHost = observer(function SnackbarHost() {
  const item = snackbarQueue.current;
  return (
    <View pointerEvents="box-none" style={styles.host}>
      {item && <Snack key={item.id} item={item} />}
    </View>
  );
});

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  snack: { marginHorizontal: 12, marginBottom: 24, borderRadius: 12, paddingVertical: 12, paddingHorizontal: 16 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', marginBottom: 4 },
  message: { color: '#FFFFFF', fontSize: 16 },
});
