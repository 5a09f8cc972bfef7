import { useIsFocused, useRoute } from '@react-navigation/native';
import { createContext, useContext, useLayoutEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  focusTargetOf,
  giveFocusBack,
  hiddenFromAssistiveTech,
  holdFocusIn,
  moveFocusTo,
  type FocusTarget,
  type ViewHandle,
} from '../platform/accessibility';
import { back } from './navigation';
import { Text } from './Text';

/**
 * What a route is to assistive technology: a page (its body is the main landmark), the tab shell
 * (which marks its own body), a dialog or sheet that Escape closes, or an alert dialog that only
 * its own button closes.
 */
export type ScreenKind = 'page' | 'tabs' | 'dialog' | 'alert';

const TitleId = createContext<string | undefined>(undefined);

/**
 * Every route of the root stack sits in one of these. A route under another is hidden from
 * assistive technology and the keyboard; one that comes back on top gets back the focus it had.
 * A dialog takes focus when it opens and keeps it inside while it is on top.
 */
export function ScreenFrame({ kind, children }: { kind: ScreenKind; children: ReactNode }) {
  const focused = useIsFocused();
  const routeKey = useRoute().key;
  const frame = useRef<ViewHandle>(null);
  const lastFocus = useRef<FocusTarget>(null);
  const opened = useRef(false);
  const modal = kind === 'dialog' || kind === 'alert';
  const titleId = `title-${routeKey}`;

  // Layout effects: focus moves in the same frame the route appears, before anyone can type.
  useLayoutEffect(() => {
    if (!focused) return;
    const returning = opened.current;
    opened.current = true;
    if (!returning || !giveFocusBack(lastFocus.current)) moveFocusTo(frame.current);
    if (!modal) return;
    return holdFocusIn(frame.current, kind === 'dialog' ? back : undefined);
  }, [focused, modal, kind]);

  const roles: ComponentProps<typeof View> = modal
    ? {
        role: kind === 'alert' ? 'alertdialog' : 'dialog',
        'aria-modal': true,
        accessibilityViewIsModal: true,
        'aria-labelledby': titleId,
      }
    : kind === 'page'
      ? { role: 'main' }
      : {};

  return (
    <TitleId.Provider value={modal ? titleId : undefined}>
      <View
        ref={frame}
        style={styles.frame}
        tabIndex={-1}
        onFocus={(e) => {
          lastFocus.current = focusTargetOf(e);
        }}
        {...roles}
        {...hiddenFromAssistiveTech(!focused)}
      >
        {children}
      </View>
    </TitleId.Provider>
  );
}

/** The dimmed area around a dialog: a tap there closes it. Keyboards and screen readers use Escape and the dialog's own buttons. */
export function DialogBackdrop() {
  return <Pressable style={StyleSheet.absoluteFill} onPress={back} tabIndex={-1} aria-hidden testID="dialog-backdrop" />;
}

/** A dialog's or sheet's title: its heading, and the name the dialog is announced with. */
export function DialogTitle(props: ComponentProps<typeof Text>) {
  const id = useContext(TitleId);
  return <Text role="heading" nativeID={id} {...props} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
