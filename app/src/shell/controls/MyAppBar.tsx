import { MaterialCommunityIcons } from '../icons';
import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { rowHeight, useLargeZoom, useScreenSize } from '../layout';
import { back } from '../navigation';
import { Text } from '../Text';
import { colors } from '../theme';

export const APP_BAR_HEIGHT = 57;

/** Title size when none is given: 35 on screens wider than 800, else 25. */
export function autoTitleSize(width: number): number {
  // The limit itself belongs to the smaller size: 800 gives 25, 801 gives 35.
  return width > 800 ? 35 : 25;
}

// The least size a zoomed title shrinks to; a word too long even then breaks.
const LEAST_TITLE_SIZE = 12;

/**
 * At large zoom a title keeps its words whole: its size goes down until its longest word fits
 * its place. Only the web can measure the drawn text; no device window is that narrow.
 */
function useWholeWords(title: string, size: number, zoomed: boolean) {
  const ref = useRef<ComponentRef<typeof Text>>(null);
  const [width, setWidth] = useState(0);
  // What was measured, and the size it fits at: a new title, size or place measures again.
  const key = `${title}|${size}|${width}`;
  const [fit, setFit] = useState({ key, size });
  const measuring = zoomed && Platform.OS === 'web';
  const current = measuring && fit.key === key ? fit.size : size;
  useLayoutEffect(() => {
    // On the web a text's handle is its element.
    const node = ref.current as unknown as HTMLElement | null;
    if (!measuring || !node || current <= LEAST_TITLE_SIZE || node.scrollWidth <= node.clientWidth + 1) return;
    // Text widens with its size, so one step nearly always fits; the next pass checks.
    const smaller = Math.min(current - 1, Math.floor((current * node.clientWidth) / node.scrollWidth));
    setFit({ key, size: Math.max(LEAST_TITLE_SIZE, smaller) });
  }, [measuring, current, key]);
  const style: TextStyle | undefined = measuring
    ? ({ fontSize: current, overflowWrap: current > LEAST_TITLE_SIZE ? 'normal' : 'anywhere' } as TextStyle)
    : undefined;
  const onLayout = measuring ? (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width)) : undefined;
  return { titleRef: ref, fitStyle: style, onLayout };
}

/**
 * Shared by both bars, so callers of MyAppBarNew must pass showDivider and fontSize too, although
 * it does not read them.
 */
interface BarProps {
  showBack: boolean;
  showDivider: boolean;
  /**
   * Zero asks for the automatic size.
   */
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
  const label = t(title);
  const { titleRef, fitStyle, onLayout } = useWholeWords(label, size, zoomed);
  const leading = (
    <View style={styles.leading}>
      {showBack && (
        <Pressable role="button" aria-label={t('a11yBack')} testID="app-bar-back" onPress={onBack} hitSlop={8}>
          <MaterialCommunityIcons aria-hidden name="arrow-left" size={26} color={colors.white} />
        </Pressable>
      )}
    </View>
  );
  const heading = (
    <Text
      ref={titleRef}
      onLayout={onLayout}
      testID="app-bar-title"
      role="heading"
      numberOfLines={1}
      style={[styles.title, zoomed && styles.zoomedTitle, { fontSize: size }, fitStyle]}
    >
      {label}
    </Text>
  );
  const trailing = (
    <View style={styles.trailing} testID="app-bar-action">
      {hideAction ? null : action}
    </View>
  );
  return (
    <View>
      {zoomed ? (
        // Beside the icons a zoomed title would have room for a few letters: it takes a row of its own.
        <View style={[styles.zoomedBar, rowHeight(APP_BAR_HEIGHT, zoomed)]}>
          {(showBack || (!hideAction && action)) && (
            <View style={styles.zoomedIcons}>
              {leading}
              {trailing}
            </View>
          )}
          {heading}
        </View>
      ) : (
        <View style={[styles.bar, rowHeight(APP_BAR_HEIGHT, zoomed)]}>
          {leading}
          {heading}
          {trailing}
        </View>
      )}
      {divider && <View testID="app-bar-divider" style={styles.divider} />}
    </View>
  );
}

/**
 * Goes back through the shared navigation helper rather than the navigation object of its own
 * page, and is the one of the two bars that sets the status bar style.
 */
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
  // The navigation object of the screen this bar is drawn in. The canGoBack check makes a press do
  // nothing when there is no page to return to.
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
  zoomedBar: { justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 4, backgroundColor: colors.background },
  zoomedTitle: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  zoomedIcons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44 },
  divider: { height: 1, backgroundColor: colors.dividerGrey },
});
