/*
 * Keeps a queue of dialogs in module state and draws the first one in a modal. The show functions
 * append to the queue, publish() tells the subscribed host, and closing a dialog removes it so
 * that the next moves to the front. Nothing appears until an AlertHost is mounted, and unmounting
 * the host empties the queue.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertHostProps, AlertSurface, ConfirmRequest } from './alert.types';

export type { AlertHostColors, AlertHostProps, ConfirmRequest } from './alert.types';

// React Native's Alert does nothing in a browser: dialogs queue here and a mounted host shows
// them one at a time.

type AlertAction = { label: string; run?: () => void };

type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  /** The last one is the main one; closing by other means runs `onDismiss` only. */
  actions: readonly AlertAction[];
  onDismiss?: () => void;
};

/**
 * Replaced, not mutated: the host compares queue[0] by identity, so adding a second dialog leaves
 * the one on screen untouched.
 */
let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The new queue is stored before the listeners run, because they read it back to decide whether to
 * render.
 */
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
  publish([...queue, { id: nextId++, title, message, actions: [{ label: 'OK' }], onDismiss }]);
}

/**
 * The host uses the labels as React keys, so the two must differ. Cancel has no run and therefore
 * only closes the dialog.
 */
export function showConfirm({ title, confirmLabel, cancelLabel, onConfirm }: ConfirmRequest): void {
  const actions = [{ label: cancelLabel }, { label: confirmLabel, run: onConfirm }];
  publish([...queue, { id: nextId++, title, actions }]);
}

/**
 * Removal comes first, so the dialog is gone even if a callback throws, and one opened by a
 * callback joins the queue behind those waiting. With ids 1 and 2 queued, dismissing 1 leaves 2 in
 * front. The button's action runs before onDismiss.
 */
function dismiss(alert: PendingAlert, action?: AlertAction) {
  publish(queue.filter((pending) => pending.id !== alert.id));
  action?.run?.();
  alert.onDismiss?.();
}

export function AlertHost({ colors }: AlertHostProps) {
  // Null stands for an empty queue. On unmount, the effect below drops waiting dialogs without
  // running their callbacks.
  const current = useSyncExternalStore(subscribe, () => queue[0] ?? null);
  // Dialogs of a screen that has gone are not shown on the next one.
  useEffect(() => () => publish([]), []);
  if (!current) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => dismiss(current)}>
      <View style={[styles.backdrop, { backgroundColor: colors.scrim }]}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={current.title}
          testID="alert-dialog"
          style={[styles.dialog, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <Text style={[styles.title, { color: colors.text }]}>{current.title}</Text>
          {current.message ? (
            <Text style={[styles.message, { color: colors.textMuted }]}>{current.message}</Text>
          ) : null}
          <View style={styles.actions}>
            {current.actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                onPress={() => dismiss(current, action)}
                style={styles.action}
              >
                <Text style={[styles.actionText, { color: colors.primary }]}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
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
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  action: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  actionText: { fontSize: 15, fontWeight: '700' },
});

// Checked at compile time only; the optional onDismiss of showAlert still fits the two-argument
// signature.
({ showAlert, showConfirm, AlertHost }) satisfies AlertSurface;
