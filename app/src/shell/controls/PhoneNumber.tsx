/*
 * Draws the phone number field: a fixed country prefix followed by an input for the local digits.
 * The prefix is only drawn and never enters the controller, so readers of the controller get the
 * local part alone. Typed text is cut to length before it is stored, and validatePhone, run
 * through useValidatedField, decides the error line and the border colour.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text, TextInput } from '../Text';
import { colors } from '../theme';
import { borderColor } from './fieldStyles';
import { type FocusNode, type TextController, useValidatedField } from './formKit';

/**
 * Used by the validator, the input's maxLength and the cut in onChangeText, so the three agree.
 * The cut keeps the stored text within the limit even when a change arrives longer than maxLength
 * allows.
 */
export const PHONE_DIGITS = 8;

/** Empty fails first; then only the length counts. */
export function validatePhone(text: string): string | null {
  // Without this separate check an empty field would report a wrong length instead of being empty.
  if (text.length === 0) return 'errorEmpty';
  // '6512345' has 7 characters and gives 'errorPhoneCount'; '65123456' has 8 and passes.
  return text.length === PHONE_DIGITS ? null : 'errorPhoneCount';
}

export const PhoneNumber = observer(function PhoneNumber({
  controller,
  focusNode,
  nextFocusNode,
  enabled = true,
}: {
  controller: TextController;
  focusNode: FocusNode;
  /**
   * Receives the focus when the keyboard's submit key is pressed.
   */
  nextFocusNode: FocusNode;
  enabled?: boolean;
}) {
  const { t } = useTranslation();
  const { focused, error, onFocus, onBlur } = useValidatedField(controller, validatePhone);

  return (
    <View style={{ marginTop: 15 }}>
      <View style={[styles.box, { borderColor: borderColor(focused, error, enabled) }]}>
        <View style={styles.prefix}>
          <Text style={styles.prefixText}>+ 993</Text>
        </View>
        <TextInput
          ref={(r) => {
            // Hands the mounted input to the caller's node, and null once it unmounts.
            focusNode.input = r;
          }}
          testID="phone-number"
          accessibilityLabel={t('phone')}
          value={controller.text}
          // A ninth character is refused as it is typed.
          onChangeText={(v) => controller.setText(v.slice(0, PHONE_DIGITS))}
          maxLength={PHONE_DIGITS}
          editable={enabled}
          keyboardType="number-pad"
          returnKeyType="next"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          placeholder="65 123456"
          placeholderTextColor={colors.grey}
          onSubmitEditing={() => nextFocusNode.requestFocus()}
          onFocus={onFocus}
          onBlur={onBlur}
          style={styles.input}
        />
      </View>
      {error && (
        <Text numberOfLines={2} style={styles.error}>
          {t(error)}
        </Text>
      )}
    </View>
  );
});

/**
 * The input takes the width left by the prefix, which keeps at least 80.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 2, borderRadius: 20, paddingRight: 16 },
  prefix: { minWidth: 80, alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  prefixText: { color: colors.grey, fontSize: 18 },
  input: { flex: 1, color: colors.white, fontSize: 18, paddingVertical: 12, outlineStyle: 'none' } as object,
  error: { color: colors.redText, fontSize: 13, marginTop: 4, marginLeft: 16 },
});
