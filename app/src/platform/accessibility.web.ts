import type { ComponentRef } from 'react';
import type { StyleProp, View, ViewProps, ViewStyle } from 'react-native';

export type FocusTarget = unknown;
export type ViewHandle = ComponentRef<typeof View>;

const tabbable = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function element(view: ViewHandle | null): HTMLElement | null {
  return (view as unknown) instanceof HTMLElement ? (view as unknown as HTMLElement) : null;
}

function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbable)].filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** Hidden parts also leave the tab order: inert, so focus cannot land behind a dialog. */
export function hiddenFromAssistiveTech(hidden: boolean): ViewProps {
  return (hidden ? { 'aria-hidden': true, inert: true } : {}) as ViewProps;
}

// Drawn as it will show, under an opaque cover (layout, paint and picture decoding happen there, so
// showing it is only the cover going), but out of reach of the keyboard and screen readers. The
// style stays the same object either way, so showing it restyles nothing.
export function outOfSight(hidden: boolean, style?: StyleProp<ViewStyle>): ViewProps {
  return (hidden ? { style, 'aria-hidden': true, inert: true } : { style }) as ViewProps;
}

export function moveFocusTo(view: ViewHandle | null): void {
  element(view)?.focus({ preventScroll: true });
}

// A click focuses the button it lands on too; only keyboard focus shows a focus ring.
export function isKeyboardFocus(event: unknown): boolean {
  const target = (event as { target?: unknown } | null)?.target;
  return target instanceof HTMLElement && target.matches(':focus-visible');
}

export function focusTargetOf(event: unknown): FocusTarget {
  const target = (event as { target?: unknown } | null)?.target;
  return target instanceof HTMLElement ? target : null;
}

export function giveFocusBack(target: FocusTarget): boolean {
  if (!(target instanceof HTMLElement) || !target.isConnected || target.closest('[inert]')) return false;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

export function holdFocusIn(view: ViewHandle | null, onEscape?: () => void): () => void {
  const root = element(view);
  if (!root) return () => undefined;
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && onEscape) {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const stops = tabStops(root);
    if (stops.length === 0) {
      e.preventDefault();
      return;
    }
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === root)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };
  root.addEventListener('keydown', onKey);
  return () => root.removeEventListener('keydown', onKey);
}

// A browser scrolls a hidden-overflow box to bring a focused child into view, which would shift a
// carousel under its own movement; a clipped box cannot be scrolled.
export const clipWithoutScroll = { overflow: 'clip' } as unknown as ViewStyle;

/** Screen readers pick their voice by the page's language. */
export function setPageLanguage(bcp47: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = bcp47;
}

// The snackbar host is a polite live region: browsers read it without help.
export function announce(_text: string): void {}
