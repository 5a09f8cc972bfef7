import { MaterialCommunityIcons } from '../icons';
import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { rowHeight, useLargeZoom, useScreenSize } from '../layout';
import { back } from '../navigation';
import { Text } from '../Text';
import { colors } from '../theme';

export const APP_BAR_HEIGHT = 57;

/** Title size when none is given: 35 on screens wider than 800, else 25. */
export function autoTitleSize(width: number): number {
  return width > 800 ? 35 : 25;
}

interface BarProps {
  showBack: boolean;
  showDivider: boolean;
  fontSize: number;
  action?: ReactNode;
  hideAction: boolean;
  title: string;
}

function Bar({
  title,
  size,
  onBack,
  action,
  hideAction,
  divider,
  showBack,
}: {
  title: string;
  size: number;
  onBack: () => void;
  action?: ReactNode;
  hideAction: boolean;
  divider: boolean;
  showBack: boolean;
}) {
  const { t } = useTranslation();
  const zoomed = useLargeZoom();
  return (
    <View>
      <View style={[styles.bar, rowHeight(APP_BAR_HEIGHT, zoomed)]}>
        <View style={styles.leading}>
          {showBack && (
            <Pressable role="button" aria-label={t('a11yBack')} testID="app-bar-back" onPress={onBack} hitSlop={8}>
              <MaterialCommunityIcons aria-hidden name="arrow-left" size={26} color={colors.white} />
            </Pressable>
          )}
        </View>
        <Text testID="app-bar-title" role="heading" numberOfLines={1} style={[styles.title, { fontSize: size }]}>
          {t(title)}
        </Text>
        <View style={styles.trailing} testID="app-bar-action">
          {hideAction ? null : action}
        </View>
      </View>
      {divider && <View testID="app-bar-divider" style={styles.divider} />}
    </View>
  );
}

export function MyAppBar({ showBack, showDivider, fontSize, action, hideAction, title }: BarProps) {
  const { width } = useScreenSize();
  return (
    <>
      <StatusBar style="dark" />
      <Bar
        title={title}
        size={fontSize !== 0 ? fontSize : autoTitleSize(width)}
        onBack={back}
        action={action}
        hideAction={hideAction}
        divider={showDivider}
        showBack={showBack}
      />
    </>
  );
}

/** Like MyAppBar, but closes its own page, always uses the automatic size and always draws the divider. */
export function MyAppBarNew({ showBack, action, hideAction, title }: BarProps) {
  const { width } = useScreenSize();
  const navigation = useNavigation();
  return (
    <Bar
      title={title}
      size={autoTitleSize(width)}
      onBack={() => navigation.canGoBack() && navigation.goBack()}
      action={action}
      hideAction={hideAction}
      divider
      showBack={showBack}
    />
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.background },
  leading: { width: 60, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, minWidth: 0, color: colors.white, textAlign: 'center' },
  trailing: { minWidth: 60, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 5 },
  divider: { height: 1, backgroundColor: colors.dividerGrey },
});
