import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertHostProps, AlertSurface } from './alert.types';

export type { AlertHostColors, AlertHostProps } from './alert.types';

// React Native's Alert does nothing in a browser: dialogs queue here and a mounted host shows
// them one at a time.

type PendingAlert = { id: number; title: string; message: string; onDismiss?: () => void };

let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showAlert(title: string, message: string, onDismiss?: () => void): void {
  publish([...queue, { id: nextId++, title, message, onDismiss }]);
}

function dismiss(alert: PendingAlert) {
  publish(queue.filter((pending) => pending.id !== alert.id));
  alert.onDismiss?.();
}

export function AlertHost({ colors }: AlertHostProps) {
  const current = useSyncExternalStore(subscribe, () => queue[0] ?? null);
  // Dialogs of a screen that has gone are not shown on the next one.
  useEffect(() => () => publish([]), []);
  if (!current) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => dismiss(current)}>
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={current.title}
          testID="alert-dialog"
          style={[styles.dialog, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={[styles.title, { color: colors.text }]}>{current.title}</Text>
          <Text style={[styles.message, { color: colors.textMuted }]}>{current.message}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => dismiss(current)}
            style={styles.action}
          >
            <Text style={[styles.actionText, { color: colors.primary }]}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,.45)',
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    borderWidth: 1,
    padding: 20,
    gap: 8,
  },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 15 },
  action: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 12, marginTop: 4 },
  actionText: { fontSize: 15, fontWeight: '700' },
});

({ showAlert, AlertHost }) satisfies AlertSurface;
