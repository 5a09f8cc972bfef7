import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AgreeButton } from './controls/AgreeButton';
import { CustomTextField } from './controls/CustomTextField';
import { FocusNode, Form, FormKey, TextController } from './controls/formKit';
import { DialogBackdrop, DialogTitle } from './ScreenFrame';
import { colors } from './theme';

/**
 * The typed text of a one-field dialog. The page that opens the dialog keeps it, so the dialog
 * opened again shows what was typed.
 */
export interface FieldState {
  controller: TextController;
  focusNode: FocusNode;
  /** With a form the text is checked before the dialog's action; without one it goes as typed. */
  formKey?: FormKey;
}

/** A field whose text must not be empty when the dialog's action runs. */
export interface CheckedFieldState extends FieldState {
  formKey: FormKey;
}

export function newFieldState(): FieldState {
  return { controller: new TextController(), focusNode: new FocusNode() };
}

export function newCheckedFieldState(): CheckedFieldState {
  return { ...newFieldState(), formKey: new FormKey() };
}

/** A dialog of one text field and the agree button, which runs the action. */
export function FieldDialog({
  title,
  label,
  field,
  isNumber = false,
  gap = 16,
  onAgree,
  testID,
}: {
  /** Translation key of the title. */
  title: string;
  /** The field's own title: a translation key or the server's text. */
  label: string;
  field: FieldState;
  isNumber?: boolean;
  /** The space between the field and the button. */
  gap?: number;
  onAgree: () => void;
  testID: string;
}) {
  const { t } = useTranslation();
  const input = (
    <CustomTextField
      title={label}
      controller={field.controller}
      focusNode={field.focusNode}
      nextFocusNode={field.focusNode}
      isNumber={isNumber}
    />
  );
  return (
    <View style={styles.dim}>
      <DialogBackdrop />
      <View style={styles.dialog} testID={testID}>
        <DialogTitle style={styles.title}>{t(title)}</DialogTitle>
        {field.formKey ? <Form formKey={field.formKey}>{input}</Form> : input}
        <View style={{ height: gap }} />
        <AgreeButton title="agree" onTap={onAgree} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  dialog: {
    width: '100%',
    maxWidth: 520,
    backgroundColor: colors.background,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.white,
    padding: 20,
  },
  title: { color: colors.white, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
});
