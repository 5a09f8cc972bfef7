/*
 * Shows the page where the one-time code is typed and has it checked together with the phone
 * number taken from the route. A press first validates the form, then hands the code to
 * `UserSignInModel.otpCheck`, which stores the tokens itself. This page only picks the outcome: a
 * restart of the navigation or a red snackbar.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SettingsController } from '../shell/SettingsController';
import { AgreeButton } from '../shell/controls/AgreeButton';
import { CustomTextField } from '../shell/controls/CustomTextField';
import { FocusNode, Form, FormKey, TextController } from '../shell/controls/formKit';
import { MyAppBar } from '../shell/controls/MyAppBar';
import { resetTo, type RootStackParamList } from '../shell/navigation';
import { find } from '../shell/registry';
import { showSnackBar } from '../shell/snackbar';
import { Text } from '../shell/Text';
import { colors } from '../shell/theme';
import { red, showRequestFailure } from './signInOutcome';
import { UserSignInModel } from './UserSignInModel';

/** The one-time code page; a right code starts the app over, signed in. */
export const OtpCheck = observer(function OtpCheck({ route }: StackScreenProps<RootStackParamList, 'OtpCheck'>) {
  const { t } = useTranslation();
  const { phone } = route.params;
  // The initialisers run on the first render only, so later renders pass on the same objects and
  // the typed code is kept.
  const [formKey] = useState(() => new FormKey());
  const [code] = useState(() => new TextController());
  const [focus] = useState(() => new FocusNode());
  // A ref changes at once, so a second tap is stopped even before the next render.
  const inFlight = useRef(false);

  const onAgree = async () => {
    // Checked before the loading flag is raised, so a refused press leaves that flag alone.
    if (!formKey.validate()) {
      showSnackBar('tournamentInfo14', 'signInDialog', red);
      return;
    }
    if (inFlight.current) return;
    inFlight.current = true;
    const settings = find(SettingsController);
    settings.setLoading(true);
    try {
      // Yields `true` or a status number. A status such as 400 is truthy too, hence the strict
      // comparison with `true`.
      const result = await UserSignInModel.otpCheck(code.text, phone);
      // A fresh entry screen as the only page: nothing before it is reachable with back.
      if (result === true) resetTo('ConnectionCheck');
      else showSnackBar('noConnection3', 'tournamentInfo14', red);
    } catch (e) {
      showRequestFailure(e);
    } finally {
      // Released on success, refusal and exception alike; otherwise a wrong code could not be
      // followed by another try.
      inFlight.current = false;
      settings.setLoading(false);
    }
  };

  return (
    <View style={styles.page} testID="otp-check">
      <MyAppBar showBack showDivider={false} fontSize={0} hideAction={false} title="otp" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Form formKey={formKey}>
          <Text style={styles.lead}>{t('otpSubtitle')}</Text>
          <CustomTextField title="otp" controller={code} focusNode={focus} nextFocusNode={focus} isNumber />
          <View style={{ height: 15 }} />
          <AgreeButton title="agree" onTap={() => void onAgree()} />
        </Form>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: 14 },
  lead: { color: colors.white, fontSize: 16, lineHeight: 22 },
});
