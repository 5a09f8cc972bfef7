import type { ComponentRef } from 'react';
import { AccessibilityInfo, Platform, type StyleProp, type View, type ViewProps, type ViewStyle } from 'react-native';

// Screen-reader focus and hiding on devices. The web variant adds what a keyboard needs there:
// parts behind a dialog leave the tab order, and focus is kept inside the dialog.

export type FocusTarget = unknown;
export type ViewHandle = ComponentRef<typeof View>;

/** Props for a part that assistive technology must skip (a page under a dialog, a carousel copy). */
export function hiddenFromAssistiveTech(hidden: boolean): ViewProps {
  return hidden ? { 'aria-hidden': true } : {};
}

/** Props for a screen drawn out of sight under another: no screen reader reaches it until it shows. */
export function outOfSight(hidden: boolean, style?: StyleProp<ViewStyle>): ViewProps {
  return hidden ? { style, importantForAccessibility: 'no-hide-descendants', accessibilityElementsHidden: true, 'aria-hidden': true } : { style };
}

/** Moves the screen reader to the view. */
export function moveFocusTo(view: ViewHandle | null): void {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/** Whether focus came from the keyboard (or a screen reader), not from a tap or a click. */
export function isKeyboardFocus(_event: unknown): boolean {
  return true;
}

/** The element a focus event reached, to give focus back to later; devices keep none. */
export function focusTargetOf(_event: unknown): FocusTarget {
  return null;
}

/** Focuses the target again when it can; tells whether it did. */
export function giveFocusBack(_target: FocusTarget): boolean {
  return false;
}

/** Keeps keyboard focus inside the view and calls onEscape for the Escape key; gives the undo. */
export function holdFocusIn(_view: ViewHandle | null, _onEscape?: () => void): () => void {
  return () => undefined;
}

/** Clips what overflows a view without making it scrollable; devices never scroll a view to focus. */
export const clipWithoutScroll: ViewStyle = { overflow: 'hidden' };

/** Tells the platform the language the interface texts are in; devices take it from the texts' views. */
export function setPageLanguage(_bcp47: string): void {}

/** Reads a notice out where the platform has no live regions (iOS). */
export function announce(text: string): void {
  if (Platform.OS === 'ios' && text) AccessibilityInfo.announceForAccessibility(text);
}
