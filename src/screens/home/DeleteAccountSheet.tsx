/*
 * Asks for the account's password in a modal dialog and hands it to deleteAccount, then either
 * reports success to the parent or shows the returned message under the input. Password, busy flag
 * and message live here, while the parent decides through visible whether the dialog shows. The
 * busy flag ties the parts together: while a request runs, the input is locked, the cancel button
 * is disabled and closing does nothing.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { Button, Input } from '../../components';
import { deleteAccount, type DeleteAccountDeps } from '../../controllers/deleteAccount';
import {
  DELETE_ACCOUNT_CANCEL,
  DELETE_ACCOUNT_CONFIRM,
  DELETE_ACCOUNT_EXPLANATION,
  DELETE_ACCOUNT_PASSWORD_LABEL,
  DELETE_ACCOUNT_TITLE,
} from '../../messages/courierMessages';
import { fixedColors, useTheme } from '../../theme';

export type DeleteAccountSheetProps = {
  visible: boolean;
  /**
   * Called after the password and message have been wiped, and not while a request is running.
   */
  onCancel: () => void;
  /** The account is gone and its token forgotten. */
  onDeleted: () => void;
  /**
   * Passed on untouched as the second argument of deleteAccount.
   */
  deps?: DeleteAccountDeps;
};

/** Says what a removal takes away and asks for the password before it goes ahead. */
export function DeleteAccountSheet({
  visible,
  onCancel,
  onDeleted,
  deps,
}: DeleteAccountSheetProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Serves both the cancel button and the system's close request, such as Android's back button.
  // The latter has no disabled state, so the busy check has to be here; otherwise the sheet could
  // close before its answer arrives.
  const close = () => {
    if (busy) return;
    setPassword('');
    setMessage(null);
    onCancel();
  };
  // Runs from the confirm button and from the keyboard's done key. The key bypasses the button's
  // disabled state, so an empty password is turned away here too. The password isn't trimmed: a
  // single space counts as one.
  const handleConfirm = async () => {
    if (busy || !password) return;
    setBusy(true);
    setMessage(null);
    const result = await deleteAccount(password, deps);
    setBusy(false);
    if (result.ok) {
      // The state outlives a hidden modal, so the password is wiped by hand. After a failure it
      // stays, ready to be corrected.
      setPassword('');
      onDeleted();
    } else {
      setMessage(result.message);
    }
  };

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={close}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={[styles.backdrop, { backgroundColor: fixedColors.scrim }]}
      >
        <View
          accessibilityRole="alert"
          aria-modal
          style={[
            styles.dialog,
            { backgroundColor: colors.surface, borderRadius: theme.radius.lg },
          ]}
        >
          <Text
            accessibilityRole="header"
            style={[styles.title, { color: colors.text, fontSize: theme.fontSize.lg }]}
          >
            {DELETE_ACCOUNT_TITLE}
          </Text>
          <Text style={{ color: colors.text, fontSize: theme.fontSize.md }}>
            {DELETE_ACCOUNT_EXPLANATION}
          </Text>
          <Input
            label={DELETE_ACCOUNT_PASSWORD_LABEL}
            accessibilityLabel={DELETE_ACCOUNT_PASSWORD_LABEL}
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            textContentType="password"
            maxLength={128}
            editable={!busy}
            returnKeyType="done"
            onSubmitEditing={handleConfirm}
            errorMessage={message ?? undefined}
          />
          <Button
            title={DELETE_ACCOUNT_CONFIRM}
            loading={busy}
            disabled={!password}
            onPress={handleConfirm}
            style={{ backgroundColor: colors.danger }}
          />
          <Button title={DELETE_ACCOUNT_CANCEL} variant="ghost" disabled={busy} onPress={close} />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 20 },
  dialog: { gap: 14, padding: 20, maxWidth: 480, width: '100%', alignSelf: 'center' },
  title: { fontWeight: '700' },
});
