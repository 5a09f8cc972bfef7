/*
 * Draws a bordered text field with an optional label inside the box and an error line below it.
 * The text lives in the caller's TextController, while useValidatedField supplies the focus state
 * and the error from validateText, which together choose the border colour. Submitting moves the
 * focus on through nextFocusNode, so a form chains its fields by passing each one the node of the
 * next.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text, TextInput } from '../Text';
import { colors } from '../theme';
import { borderColor } from './fieldStyles';
import { type FocusNode, type TextController, useValidatedField } from './formKit';

/** The only rule: the field may not be empty. Blanks count as text. */
export function validateText(text: string): string | null {
  // The result is a translation key, translated only where the error is drawn; null means valid.
  return text.length === 0 ? 'errorEmpty' : null;
}

export const CustomTextField = observer(function CustomTextField({
  title,
  controller,
  focusNode,
  nextFocusNode,
  isNumber,
  maxLines = 1,
  enabled = true,
  accessibilityLabel,
}: {
  /**
   * A translation key. An empty string leaves out the label inside the box.
   */
  title: string;
  controller: TextController;
  focusNode: FocusNode;
  nextFocusNode: FocusNode;
  /**
   * Changes the keyboard only; the validator does not look at what kind of characters were
   * entered.
   */
  isNumber: boolean;
  /**
   * Above 1 the field becomes multiline: 3 gives a minimum height of 72, and the return key
   * inserts a line break instead of leaving the field.
   */
  maxLines?: number;
  enabled?: boolean;
  /** For a field without a title, whose label stands above it. */
  accessibilityLabel?: string;
}) {
  const { t } = useTranslation();
  const { focused, error, onFocus, onBlur } = useValidatedField(controller, validateText);

  return (
    <View style={{ marginTop: 15 }}>
      <View style={[styles.box, { borderColor: borderColor(focused, error, enabled) }]}>
        {title !== '' && (
          <Text numberOfLines={5} style={styles.label}>
            {t(title)}
          </Text>
        )}
        <TextInput
          ref={(r) => {
            // React passes the input on mount and null on unmount, so the node does not hold on to
            // an input that is gone.
            focusNode.input = r;
          }}
          accessibilityLabel={accessibilityLabel ?? t(title)}
          value={controller.text}
          onChangeText={(v) => controller.setText(v)}
          editable={enabled}
          keyboardType={isNumber ? 'number-pad' : 'default'}
          multiline={maxLines > 1}
          numberOfLines={maxLines}
          returnKeyType="next"
          blurOnSubmit={maxLines <= 1}
          onSubmitEditing={() => nextFocusNode.requestFocus()}
          onFocus={onFocus}
          onBlur={onBlur}
          cursorColor={colors.white}
          selectionColor={colors.orange}
          style={[styles.input, maxLines > 1 && { minHeight: 24 * maxLines, textAlignVertical: 'top' }]}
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

const styles = StyleSheet.create({
  box: { borderWidth: 2, borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
  label: { color: colors.grey, fontSize: 14, marginBottom: 2 },
  input: { color: colors.white, fontSize: 16, paddingVertical: 4, outlineStyle: 'none' } as object,
  error: { color: colors.redText, fontSize: 13, marginTop: 4, marginLeft: 16 },
});
