/*
 * Tells the courier that the session is over and gives one button to log in again. It keeps no
 * state: the text is a fixed message and a press goes straight to the caller's onLogin, so the
 * caller decides when the card shows.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components';
import { Ionicons } from '../../components/icons';
import { useTheme } from '../../theme';
import { cardStyle } from './cardStyle';
import { SESSION_ENDED_MESSAGE } from '../../messages/courierMessages';

export type SessionEndedCardProps = {
  /**
   * Keep the same function between renders: memo compares it by reference, and a fresh closure
   * would redraw the card.
   */
  onLogin: () => void;
};

/** Shown above the card once the service refuses the token; the courier's work stays in view. */
export const SessionEndedCard = memo(function SessionEndedCard({ onLogin }: SessionEndedCardProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  return (
    <View testID="session-ended-card" accessibilityRole="alert" style={cardStyle(theme)}>
      <View style={styles.row}>
        <Ionicons name="lock-closed-outline" size={20} color={colors.danger} />
        <Text style={[styles.text, { color: colors.text, fontSize: theme.fontSize.md }]}>
          {SESSION_ENDED_MESSAGE}
        </Text>
      </View>
      <Button title="Entrar novamente" onPress={onLogin} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1, fontWeight: '700' },
});
