import { useIsFocused } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';
import { observer } from 'mobx-react-lite';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { GetMeModel } from '../account/GetMeModel';
import { AboutUsModel, isReducedMode } from '../shell/AboutUsModel';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { logOut } from '../shell/dialogs';
import { push } from '../shell/navigation';
import { divider, emptyData, errorData, spinKit, userAppBarMoney } from '../shell/notices';
import { find } from '../shell/registry';
import { colors } from '../shell/theme';
import { WalletController } from '../shop/WalletController';
import { ProfilButton } from './ProfilButton';
import { SettingsController } from '../shell/SettingsController';

/** Reduced mode as the entry screen decides it, decided again by this page; it only turns on. */
function useReducedMode(): boolean {
  // Full mode is the starting value, so "orders" can show briefly and vanish once the list arrives
  // and asks for reduced mode.
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let alive = true;
    AboutUsModel.getAboutUs()
      .then((list) => {
        // The request cannot be called back, so an answer that comes after the page is gone is
        // dropped here instead of setting state.
        if (alive && isReducedMode(list)) setReduced(true);
      })
      // No list, or a malformed one, leaves full mode.
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  return reduced;
}

/** The user record, fetched when the page shows and again whenever it is shown anew. */
function useMe() {
  const query = useQuery({ queryKey: ['GetMeModel.getMe'], queryFn: () => GetMeModel.getMe() });
  const focused = useIsFocused();
  // Holds the focus of the previous run. On mount both values agree, so nothing extra is fetched;
  // leaving makes it false, and coming back finds focused true against false and refetches once.
  const wasFocused = useRef(focused);
  const { refetch } = query;
  useEffect(() => {
    if (focused && !wasFocused.current) void refetch();
    wasFocused.current = focused;
  }, [focused, refetch]);
  // The whole query is returned because the page needs its pending and error states and its
  // refetch as well as the record.
  return query;
}

/**
 * The observer wraps this component and not UserProfil, so the sign-in flag must be read in here
 * for a change to redraw the rows.
 */
const Menu = observer(function Menu({ me, reducedMode }: { me: GetMeModel; reducedMode: boolean }) {
  // The flag decides between the signed-in and signed-out rows, not the record, which is present
  // in both cases by the time the menu is drawn.
  const signedIn = find(SettingsController).isSignedIn;
  return (
    <ScrollView testID="user-profil-menu">
      {signedIn && (
        <ProfilButton title="profil" icon="account-cog-outline" onTap={() => push('ProfileSettings', { bgImage: me.bg_image ?? 'null' })} />
      )}
      <ProfilButton title="settings" icon="cog-outline" onTap={() => push('Settings')} />
      <ProfilButton title="notification" icon="bell-outline" onTap={() => push('NotificationPage')} />
      {signedIn && (
        <>
          {divider()}
          <ProfilButton title="cashHistory" icon="wallet" onTap={() => push('AskMoneyPage')} />
          {me.for_sale === true && (
            <ProfilButton title="editProfil" icon="account-edit-outline" onTap={() => push('EditWorkProfile', { record: { ...me } })} />
          )}
          {!reducedMode && <ProfilButton title="orders" icon="shopping-outline" onTap={() => push('BoughtThings')} />}
          {divider()}
        </>
      )}
      <ProfilButton title="aboutUs" icon="information-outline" onTap={() => push('AboutUs')} />
      <ProfilButton
        title={signedIn ? 'log_out' : 'signUp'}
        icon="account-arrow-right-outline"
        onTap={signedIn ? logOut : () => push('TabBarViewPage')}
      />
    </ScrollView>
  );
});

/** The profile tab: a menu of the user's pages, the settings and the way in or out. */
export function UserProfil() {
  const reducedMode = useReducedMode();
  const me = useMe();
  useEffect(() => {
    find(WalletController).getUserMoney().catch(() => undefined);
  }, []);

  // The record asked for again on each visit comes as a new object: the menu draws again in
  // slices that leave the page free, not in one task.
  const record = useDeferredValue(me.data);

  let body;
  if (me.isPending) body = spinKit();
  else if (me.isError) body = errorData(() => void me.refetch());
  else if (!me.data) body = emptyData();
  // The first record keeps the waiting face until the menu is drawn.
  else body = record ? <Menu me={record} reducedMode={reducedMode} /> : spinKit();

  return (
    <View style={styles.page} testID="user-profil">
      <MyAppBar showBack={false} showDivider fontSize={0} action={userAppBarMoney()} hideAction={false} title="profil" />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
