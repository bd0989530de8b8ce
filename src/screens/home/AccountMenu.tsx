/*
 * Shows a button that opens a transparent modal with the account actions, at present just the
 * deletion. One local flag decides whether the modal is visible; the opener sets it, and the
 * backdrop, the system's close request and a chosen action clear it. What an action does is left
 * to the parent.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../components/icons';
import { ACCOUNT_MENU_LABEL, DELETE_ACCOUNT_TITLE } from '../../messages/courierMessages';
import { fixedColors, useTheme } from '../../theme';

export type AccountMenuProps = {
  /**
   * Called on the press itself, without a question first; any confirmation is up to the parent.
   */
  onDeleteAccount: () => void;
};

/** The top bar's "more" button and the short list of account actions it opens. */
export function AccountMenu({ onDeleteAccount }: AccountMenuProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const [open, setOpen] = useState(false);
  // Called while rendering, it returns the press handler and runs nothing yet. A further menu item
  // should be wrapped in it too, or the menu would stay open behind its action.
  const choose = (action: () => void) => () => {
    // Closing comes first, so the menu is told to close even if the action throws or opens
    // something of its own.
    setOpen(false);
    action();
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={ACCOUNT_MENU_LABEL}
        aria-expanded={open}
        hitSlop={8}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.opener, pressed && styles.pressed]}
      >
        <Ionicons name="ellipsis-vertical" size={22} color={colors.textMuted} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fechar menu"
          style={[styles.backdrop, { backgroundColor: fixedColors.scrim }]}
          onPress={() => setOpen(false)}
        >
          <View
            accessibilityRole="menu"
            style={[
              styles.menu,
              { backgroundColor: colors.surface, borderRadius: theme.radius.md },
            ]}
          >
            <Pressable
              accessibilityRole="menuitem"
              onPress={choose(onDeleteAccount)}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <Text
                style={[styles.itemText, { color: colors.danger, fontSize: theme.fontSize.md }]}
              >
                {DELETE_ACCOUNT_TITLE}
              </Text>
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * The backdrop fills the screen and aligns its child to the right edge, with 72 units above to set
 * the menu lower than the top. Shadow settings serve iOS and elevation serves Android, so a change
 * in depth needs both.
 */
const styles = StyleSheet.create({
  // 48 units to the touch, as every control.
  opener: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  backdrop: { flex: 1, alignItems: 'flex-end', paddingTop: 72, paddingHorizontal: 16 },
  menu: {
    minWidth: 200,
    paddingVertical: 4,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.16,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 16,
  },
  itemText: { fontWeight: '600' },
});
