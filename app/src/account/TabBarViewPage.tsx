/*
 * Lets a user ask for a sign-in code by phone number, and turns into a sign-up form when the
 * server answers with a status other than 200. A press validates the visible fields, then `run`
 * carries out the request that fits the current mode, guarding against a second one and reporting
 * exceptions. Both requests lead to the code page on 200, with the phone number as its parameter.
 * The access token is not touched here; that is left to the code page.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SettingsController } from '../shell/SettingsController';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { CustomTextField } from '../shell/controls/CustomTextField';
import { FocusNode, Form, FormKey, TextController } from '../shell/controls/formKit';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { PhoneNumber } from '../shell/controls/PhoneNumber';
import { push } from '../shell/navigation';
import { find } from '../shell/registry';
import { showSnackBar } from '../shell/snackbar';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { red, showRequestFailure } from './signInOutcome';
import { UserSignInModel } from './UserSignInModel';

export type SignInMode = 'signIn' | 'signUp';

/** Sign-in with a phone number; after a failed sign-in the same page signs a newcomer up. */
export const TabBarViewPage = observer(function TabBarViewPage() {
  const { t } = useTranslation();
  // Changes in one direction only: `toSignUp` is the one caller of `setMode`, so a mounted page
  // does not return to sign-in.
  const [mode, setMode] = useState<SignInMode>('signIn');
  const [formKey] = useState(() => new FormKey());
  // The controllers live in the page, not in the fields, so the name and id exist in sign-in mode
  // too, when their fields are not drawn.
  const [name] = useState(() => new TextController());
  const [pubgId] = useState(() => new TextController());
  const [phone] = useState(() => new TextController());
  const [nameFocus] = useState(() => new FocusNode());
  const [idFocus] = useState(() => new FocusNode());
  const [phoneFocus] = useState(() => new FocusNode());
  // One request at a time: the button still takes taps while its spinner shows.
  const inFlight = useRef(false);

  // Wraps either request with the in-flight guard, the shared loading flag and the failure
  // snackbar. Statuses are handled inside `request`; only exceptions, such as a lost connection,
  // arrive in the `catch`.
  const run = async (request: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    const settings = find(SettingsController);
    settings.setLoading(true);
    try {
      await request();
    } catch (e) {
      showRequestFailure(e);
    } finally {
      inFlight.current = false;
      settings.setLoading(false);
    }
  };

  // Empties the phone field, so the number has to be typed again before signing up.
  const toSignUp = () => {
    setMode('signUp');
    phone.clear();
  };

  const signIn = async () => {
    // Read once before the wait: the field can change while the request runs, and the code page
    // must get the number that was sent.
    const number = phone.text;
    const status = await UserSignInModel.login(number);
    if (status === 200) {
      push('OtpCheck', { phone: number });
    } else if (status === 404) {
      toSignUp();
      showSnackBar('userNotFound', 'userNotFound1', red);
    } else {
      // Any other status, 500 for example, also opens the sign-up form. An exception from `login`
      // skips this branch, so mode and number then stay as they were.
      toSignUp();
      showSnackBar('noConnection3', 'tournamentInfo14', red);
    }
  };

  const signUp = async () => {
    const number = phone.text;
    // The id goes before the name. Both are strings, so the type checker would not notice a swap.
    // No failing status clears a field, so the user can correct the entry and press again.
    const status = await UserSignInModel.signUp(number, pubgId.text, name.text);
    if (status === 200) push('OtpCheck', { phone: number });
    else if (status === 409) showSnackBar('noConnection3', 'alreadyExist', red);
    else if (status === 400) showSnackBar('referal yalnys', 'Refereal kod yalys', red);
    else showSnackBar('noConnection3', 'tournamentInfo14', red);
  };

  const onAgree = () => {
    if (!formKey.validate()) {
      showSnackBar('tournamentInfo14', 'errorEmpty', red);
      return;
    }
    // `run` handles the rejections of the request itself, so the promise can be dropped here.
    void run(mode === 'signIn' ? signIn : signUp);
  };

  const phoneGap = mode === 'signUp' ? 10 : 25;
  return (
    <View style={styles.page} testID="tab-bar-view-page">
      <MyAppBar showBack showDivider fontSize={0} hideAction={false} title={mode === 'signIn' ? 'signIn' : 'signUp'} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Image source={require('../../assets/image/logo.png')} accessibilityLabel="Zorvan" style={styles.logo} contentFit="cover" />
        <View style={styles.form}>
          <Form formKey={formKey}>
            <Text style={styles.lead}>{t('signInDialog')}</Text>
            {mode === 'signUp' && (
              <>
                <CustomTextField title="signIn1" controller={name} focusNode={nameFocus} nextFocusNode={idFocus} isNumber={false} />
                <CustomTextField title="signIn2" controller={pubgId} focusNode={idFocus} nextFocusNode={phoneFocus} isNumber={false} />
              </>
            )}
            <View style={{ marginVertical: phoneGap }}>
              <PhoneNumber controller={phone} focusNode={phoneFocus} nextFocusNode={phoneFocus} />
            </View>
            <View style={{ height: 20 }} />
            <AgreeButton title="agree" onTap={onAgree} />
          </Form>
        </View>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20 },
  logo: { width: 200, height: 200, borderRadius: 30 },
  form: { alignSelf: 'stretch', marginHorizontal: 20, marginTop: 10 },
  lead: { color: colors.white, fontSize: 16, textAlign: 'center', lineHeight: 22, marginTop: 10 },
});
