/*
 * Checks two accessibility promises of the shell: that text colours stand out enough from their
 * backgrounds, and that a dialog hides the page under it from screen readers. The contrast half is
 * plain arithmetic on theme colours, with translucent layers first blended into one solid colour.
 * The dialog half renders a real navigation stack, opens the sign-in prompt over a small page,
 * inspects the accessibility tree and closes the prompt again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import { freshApp } from '../../test/render';
import { renderStack, waitForRoutes } from '../../test/stack';
import { SignInPrompt } from './dialogs';
import { push } from './navigation';
import { registerCallback } from './routeCallbacks';
import { ScreenFrame, type ScreenKind } from './ScreenFrame';
import { snackbarFill } from './SnackbarHost';
import { Text } from './Text';
import { colors } from './theme';

/**
 * Relative luminance as WCAG defines it, from 0 for '#000000' to 1 for '#FFFFFF'. The input must
 * be a six-digit hex colour with its leading '#', since the channels are cut out at positions 1, 3
 * and 5.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The lighter colour is sorted to the top of the fraction, so the argument order does not matter.
 * White and black give 1.05 / 0.05 = 21, two equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `top` at `alpha` laid over `under`, as translucent cards and veils draw it. */
function over(top: string, alpha: number, under: string): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(i, i + 2), 16);
  // Each channel is mixed by itself: white at 0.19 over black gives round(0.19 * 255) = 48 in all
  // three, hence '#303030'.
  const mix = [1, 3, 5].map((i) => Math.round(alpha * channel(top, i) + (1 - alpha) * channel(under, i)));
  // Padding keeps two digits per channel; a channel of 5 must become '05', or the later channels
  // would be read from the wrong positions.
  return `#${mix.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

describe('text contrast', () => {
  // The text and background pairs the screens draw; 4.5:1 for body text, 3:1 from 24 pixels up.
  it.each([
    ['white on the page background', 4.5, colors.white, colors.background],
    ['orange on the page background', 4.5, colors.orange, colors.background],
    ['grey labels on the page background', 4.5, colors.grey, colors.background],
    ['error text on the page background', 4.5, colors.redText, colors.background],
    ['orange button text on white', 4.5, colors.orangeOnWhite, colors.white],
    ['the orange title of the no-connection card', 3, colors.orangeOnWhiteLarge, colors.white],
    ['dark text on orange buttons', 4.5, colors.darkGrey, colors.orange],
    ['orange on dark grey buttons', 4.5, colors.orange, colors.darkGrey],
    ['the orange price on a checkout card', 4.5, colors.orange, over(colors.white, 0.19, colors.background)],
    ['white on a VIP account card, where its orange is full', 4.5, colors.white, over(colors.background, 0.4, colors.orange)],
    ['white on the red sign-out button', 4.5, colors.white, colors.redFill],
  ] as const)('%s reaches %d:1', (_what, min, fg, bg) => {
    // A ratio exactly at the minimum passes.
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(min);
  });

  it.each([colors.red, colors.green, colors.orange])('a snackbar asked for in %s is readable in white', (asked) => {
    // The fill that is really drawn is measured here, not the colour asked for, because
    // snackbarFill swaps these three for other theme colours.
    expect(contrast(colors.white, snackbarFill(asked))).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves a snackbar colour it does not know as it is', () => {
    expect(snackbarFill('#123456')).toBe('#123456');
  });
});

/**
 * Puts a screen inside a ScreenFrame of the given kind and hands the route's props through to it.
 * The dialog role looked for below is searched among the ancestors of the title, which include
 * this frame.
 */
function framed(kind: ScreenKind, Screen: ComponentType<object>): ComponentType<never> {
  return function Framed(props: object) {
    return (
      <ScreenFrame kind={kind}>
        <Screen {...props} />
      </ScreenFrame>
    );
  };
}

/**
 * A page with one known text, so that finding or missing it tells whether the page is exposed to
 * screen readers.
 */
function Page() {
  return (
    <View testID="the-page">
      <Text>Sahypa</Text>
    </View>
  );
}

describe('a dialog over a page', () => {
  beforeEach(() => freshApp());

  it('is a modal dialog named by its title, and hides the page under it until it closes', async () => {
    await renderStack('Settings', undefined, {
      Settings: framed('page', Page),
      SignInPrompt: framed('dialog', SignInPrompt as ComponentType<object>),
    });
    expect(screen.getByText('Sahypa')).toBeTruthy();

    await act(async () => push('SignInPrompt', { signUpId: registerCallback(() => undefined) }));
    await waitForRoutes(['Settings', 'SignInPrompt']);
    const title = screen.getByRole('heading', { name: 'Ulgama giriň' });
    let dialog = title.parent;
    // Climbs from the title to its nearest ancestor with the dialog role. If there is none the
    // loop ends on null, and the modal check then fails on undefined.
    while (dialog && dialog.props.role !== 'dialog') dialog = dialog.parent;
    expect(dialog?.props.accessibilityViewIsModal).toBe(true);
    // The dialog takes its name from the title by reference, so both ids must be the same.
    expect(dialog?.props['aria-labelledby']).toBe(title.props.nativeID);
    // Screen readers skip the page while the dialog is on top.
    expect(screen.queryByText('Sahypa')).toBeNull();
    // The page is still mounted and merely hidden; without this check, an unmounted page would
    // satisfy the query above just as well.
    expect(screen.getByText('Sahypa', { includeHiddenElements: true })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Ýok' }));
    await waitForRoutes(['Settings']);
    expect(screen.getByText('Sahypa')).toBeTruthy();
  });
});
