import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components';
import { Ionicons } from '../../components/icons';
import { formatCurrency } from '../../rules';
import { stageOf, UNKNOWN_STAGE, type Delivery } from '../../services';
import { useTheme } from '../../theme';
import { CardDetails } from './CardDetails';
import { cardStyle } from './cardStyle';
import { InfoLine } from './InfoLine';
import { openNavigation, type UrlOpener } from './openNavigation';
import { useFocusAfterBusy } from './useFocusAfterBusy';
import { useSettledPress } from './useSettledPress';

export type ActiveDeliveryCardProps = {
  delivery: Delivery;
  isBusy: boolean;
  onAdvance: () => void;
  /** The system's URL opener; tests pass a recording one. */
  openUrl?: UrlOpener;
  /** How long a new stage button ignores presses. */
  settleMs?: number;
};

export const ActiveDeliveryCard = memo(function ActiveDeliveryCard({
  delivery,
  isBusy,
  onAdvance,
  openUrl,
  settleMs,
}: ActiveDeliveryCardProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  const stage = stageOf(delivery.status);
  const shown = stage ?? UNKNOWN_STAGE;
  // Each stage brings a new button to the spot of the last one, and the first replaces "Aceitar".
  const advance = useSettledPress(`${delivery.id}:${shown.action}`, onAdvance, settleMs);
  // The focus comes back once the new button takes presses, not while it is still settling.
  const action = useFocusAfterBusy(isBusy || advance.settling);
  return (
    <View testID="active-delivery-card" style={[cardStyle(theme), styles.fitted]}>
      <View style={styles.header}>
        <View style={[styles.chip, { backgroundColor: colors.surfaceMuted }]}>
          <Text style={[styles.chipText, { color: colors.primaryDark }]}>{shown.label}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Abrir navegação"
          hitSlop={8}
          onPress={() => void openNavigation(delivery, openUrl)}
          style={({ pressed }) => [styles.navigate, pressed && styles.pressed]}
        >
          <Ionicons name="navigate" size={16} color={colors.primary} />
          <Text style={[styles.navigateText, { color: colors.primary }]}>Navegar</Text>
        </Pressable>
      </View>
      <CardDetails>
        {delivery.priceCents != null ? (
          <Text style={[styles.amount, { color: colors.text, fontSize: theme.fontSize.xxl }]}>
            {formatCurrency(delivery.priceCents)}
          </Text>
        ) : null}
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        <InfoLine
          icon="storefront-outline"
          title={delivery.pharmacy?.name || 'Farmácia'}
          subtitle={delivery.pharmacy?.address}
        />
        <InfoLine icon="location-outline" title="Entregar em" subtitle={delivery.dropoffAddress} />
        {delivery.notes ? (
          <InfoLine icon="document-text-outline" title="Observações" subtitle={delivery.notes} />
        ) : null}
      </CardDetails>
      <Button
        ref={action.target}
        title={shown.action}
        loading={isBusy}
        // A status this app does not know has no step to report: the delivery is read again.
        disabled={advance.settling || !stage}
        onPress={() => {
          action.notePress();
          advance.press();
        }}
        trailingIcon={
          stage ? <Ionicons name={stage.icon} size={20} color={colors.inverseText} /> : undefined
        }
        style={styles.advance}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fitted: { flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, flexShrink: 1 },
  chipText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5 },
  navigate: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  navigateText: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  amount: { fontWeight: '800' },
  divider: { height: 1, marginVertical: 4 },
  advance: { marginTop: 8 },
});
