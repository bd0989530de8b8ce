// .tsx like its web sibling: the bundler tries each extension with and without the platform
// suffix before the next extension, so a .ts here would shadow alert.web.tsx.
import { Alert } from 'react-native';

import type { AlertHostProps, AlertSurface, ConfirmRequest } from './alert.types';

export type { AlertHostColors, AlertHostProps, ConfirmRequest } from './alert.types';

/** A dialog with a title, a message and one dismiss button; `onDismiss` runs when it closes. */
export function showAlert(title: string, message: string, onDismiss?: () => void): void {
  if (!onDismiss) {
    Alert.alert(title, message, [{ text: 'OK' }]);
    return;
  }
  // Android also closes it by a touch outside.
  Alert.alert(title, message, [{ text: 'OK', onPress: onDismiss }], { onDismiss });
}

export function showConfirm({ title, confirmLabel, cancelLabel, onConfirm }: ConfirmRequest): void {
  Alert.alert(title, undefined, [
    { text: cancelLabel, style: 'cancel' },
    { text: confirmLabel, onPress: onConfirm },
  ]);
}

/** Phones draw the system dialog; nothing to mount. */
export function AlertHost(_props: AlertHostProps): null {
  return null;
}

({ showAlert, showConfirm, AlertHost }) satisfies AlertSurface;
