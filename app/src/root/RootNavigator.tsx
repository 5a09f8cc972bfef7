/*
 * Builds the root stack from the screen table. Each entry's look selects a frame kind and
 * navigation options, its screen is wrapped once as the module loads, and the navigator then draws
 * the finished list. Adding a screen therefore means adding a table entry, and a new kind of
 * transition means a new look.
 */
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { Easing, StyleSheet, View } from 'react-native';
import { ErrorPlaceholder } from '../shell/ErrorPlaceholder';
import type { RootStackParamList, RouteName } from '../shell/navigation';
import { ScreenReady } from '../shell/lazyScreen';
import { spinKit } from '../shell/notices';
import { ScreenFrame, type ScreenKind } from '../shell/ScreenFrame';
import { colors } from '../shell/theme';
import type { ComponentType } from 'react';
import { screenTable, type Look } from './screenTable';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Call this outside rendering: each call returns a new component type, and a new type on every
 * draw would remount the screen and lose its state. Only the page kind passes a spinner to wait
 * with; the others pass null.
 */
function guarded<P extends object>(Screen: ComponentType<P>, kind: ScreenKind = 'page'): ComponentType<P> {
  return function Guarded(props: P) {
    return (
      <ScreenReady screen={Screen} waiting={kind === 'page' ? <View style={styles.waiting}>{spinKit()}</View> : null}>
        <ScreenFrame kind={kind}>
          <ErrorPlaceholder>
            <Screen {...props} />
          </ErrorPlaceholder>
        </ScreenFrame>
      </ScreenReady>
    );
  };
}

const fade: StackNavigationOptions = { cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter };

/**
 * The transparent card replaces the navigator's opaque one, which would hide the screen beneath.
 * With gestures off, a swipe doesn't close these.
 */
const overlay: StackNavigationOptions = {
  presentation: 'transparentModal',
  cardStyle: { backgroundColor: 'transparent' },
  cardOverlayEnabled: false,
  gestureEnabled: false,
};

// The sign-in prompt rises 400 points along a decelerating curve while it fades in.
function riseAndFade({ current }: StackCardInterpolationProps) {
  return {
    cardStyle: {
      opacity: current.progress,
      transform: [{ translateY: current.progress.interpolate({ inputRange: [0, 1], outputRange: [400, 0] }) }],
    },
  };
}

/**
 * Halfway through opening, at 250 ms, the eased progress is 1 - 0.5³ = 0.875, so the prompt is 50
 * points below its place at 0.875 opacity.
 */
const prompt: StackNavigationOptions = {
  ...overlay,
  cardStyleInterpolator: riseAndFade,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 500, easing: Easing.out(Easing.cubic) } },
    close: { animation: 'timing', config: { duration: 300, easing: Easing.in(Easing.cubic) } },
  },
};

const sheet: StackNavigationOptions = {
  ...overlay,
  cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
};

/**
 * Frame and motion are separate choices: prompt and sheet share the dialog frame but move
 * differently. A page has no options and takes the navigator's fade.
 */
const looks: Record<Look, { kind: ScreenKind; options?: StackNavigationOptions }> = {
  page: { kind: 'page' },
  tabs: { kind: 'tabs', options: { animation: 'none' } },
  dialog: { kind: 'dialog', options: { ...overlay, ...fade } },
  alert: { kind: 'alert', options: { ...overlay, ...fade } },
  prompt: { kind: 'dialog', options: prompt },
  sheet: { kind: 'dialog', options: sheet },
};

const routes = (Object.keys(screenTable) as RouteName[]).map((name) => {
  // An entry without a look counts as a page.
  const entry: { screen: ComponentType<never>; look?: Look } = screenTable[name];
  const { kind, options } = looks[entry.look ?? 'page'];
  return { name, component: guarded(entry.screen, kind), options };
});

/**
 * The initialState that MyAppRun gives the container takes precedence over initialRouteName, so a
 * run opens on BottomNavBar.
 */
export function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="ConnectionCheck"
      // A floating header mode (no header is shown) keeps each page to the window's height on the
      // web, so its own lists scroll; otherwise a page taller than the window grows the document,
      // whose body does not scroll.
      screenOptions={{ headerShown: false, headerMode: 'float', cardStyle: { backgroundColor: '#161621' }, ...fade }}
    >
      {routes.map(({ name, component, options }) => (
        <Stack.Screen key={name} name={name} component={component as ComponentType} options={options} />
      ))}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.background },
});
