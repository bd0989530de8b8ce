/*
 * Shows whether the courier is available for deliveries and offers the switch that changes it.
 * Availability belongs to the parent: a flip sends the wanted state up through setOnline, and the
 * dot, texts and switch follow the isOnline that comes back. While isBusy is true a spinner
 * replaces the switch, so no second flip can start from here.
 */
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';

import { SwitchReach, useFocusAfterBusy } from '../../components';
import { fixedColors, useTheme } from '../../theme';
import { cardStyle } from './cardStyle';

export type PresenceCardProps = {
  isOnline: boolean;
  isBusy: boolean;
  /**
   * Shown under the row in the danger colour; null or an empty string draws nothing.
   */
  error: string | null;
  /**
   * Receives the state wanted, not a request to toggle.
   */
  setOnline: (wantOnline: boolean) => void;
};

/**
 * Memoised: with unchanged props, a redraw of the parent passes this card by, provided setOnline
 * keeps its identity.
 */
export const PresenceCard = memo(function PresenceCard({
  isOnline,
  isBusy,
  error,
  setOnline,
}: PresenceCardProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  // The spinner takes the switch's place while it reports; the focus goes back to the switch.
  const focus = useFocusAfterBusy(isBusy);
  // Common path for the switch and the reach area around it. The switch supplies its new value,
  // while the area works it out as the opposite of isOnline: offline, a press there asks for true.
  // The press is noted before setOnline, because the busy state that follows takes the pressed
  // control off the screen.
  const flip = (wantOnline: boolean) => {
    focus.notePress();
    setOnline(wantOnline);
  };
  return (
    <View style={cardStyle(theme)} testID="presence-card">
      <View style={styles.row}>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <View
              testID="presence-dot"
              style={[
                styles.dot,
                { backgroundColor: isOnline ? colors.success : colors.textMuted },
              ]}
            />
            <Text
              accessibilityRole="header"
              style={[styles.title, { color: colors.text, fontSize: theme.fontSize.lg }]}
            >
              {isOnline ? 'Aguardando chamados' : 'Você está offline'}
            </Text>
          </View>
          <Text style={{ color: colors.textMuted, fontSize: theme.fontSize.sm }}>
            {isOnline
              ? 'Assim que uma farmácia próxima chamar, a corrida aparece aqui.'
              : 'Ligue sua disponibilidade para receber corridas.'}
          </Text>
        </View>
        {isBusy ? (
          <ActivityIndicator color={colors.primary} testID="presence-spinner" />
        ) : (
          <View ref={focus.target}>
            <SwitchReach onPress={() => flip(!isOnline)} testID="availability-reach" />
            <Switch
              value={isOnline}
              onValueChange={flip}
              accessibilityLabel="Disponibilidade"
              trackColor={{ false: colors.border, true: colors.primaryGlow }}
              thumbColor={isOnline ? colors.primary : fixedColors.switchThumbOff}
              // react-native-web colours the thumb of a switched-on switch separately.
              {...{ activeThumbColor: colors.primary }}
            />
          </View>
        )}
      </View>
      {error ? (
        <Text style={{ color: colors.danger, fontSize: theme.fontSize.sm }}>{error}</Text>
      ) : null}
    </View>
  );
});

/**
 * The text column fills the free width, so switch or spinner keeps to the right edge; the dot's
 * radius of 5 is half its size, which makes it round.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  // Wraps beside its dot when the text is large.
  title: { fontWeight: '700', flexShrink: 1 },
});
