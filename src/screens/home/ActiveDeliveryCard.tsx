import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, HoldButton, useFocusAfterBusy } from '../../components';
import { Ionicons } from '../../components/icons';
import { CONFIRM_DELIVERY, HOLD_TO_DELIVER_HINT } from '../../messages/courierMessages';
import { showConfirm } from '../../platform/alert';
import { formatCurrency } from '../../rules';
import { stageOf, UNKNOWN_STAGE, type Delivery } from '../../services';
import { useTheme } from '../../theme';
import { CardDetails } from './CardDetails';
import { cardStyle } from './cardStyle';
import { InfoLine } from './InfoLine';
import { openNavigation, type UrlOpener } from './openNavigation';
import { STAGE_SETTLE_MS, useSettledPress } from './useSettledPress';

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
  const stageKey = `${delivery.id}:${shown.action}`;
  const advance = useSettledPress(stageKey, onAdvance, settleMs ?? STAGE_SETTLE_MS);
  const { ready } = advance;
  const confirmDelivery = useCallback(() => {
    if (!ready()) return;
    showConfirm({ ...CONFIRM_DELIVERY, onConfirm: onAdvance });
  }, [onAdvance, ready]);
  // The focus comes back once the new button takes presses, not while it is still settling;
  // it also comes here when the accepted offer's button, gone now, held it.
  const action = useFocusAfterBusy(isBusy || advance.settling, { catchDropped: true });
  return (
    <View testID="active-delivery-card" style={[cardStyle(theme), styles.fitted]}>
      <View style={styles.header}>
        <View style={[styles.chip, { backgroundColor: colors.surfaceMuted }]}>
          <Text accessibilityRole="header" style={[styles.chipText, { color: colors.primaryDark }]}>
            {shown.label}
          </Text>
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
      {stage && delivery.status === 'PICKED_UP' ? (
        <HoldButton
          // A hold that began on the stage before does not carry over to this one.
          key={stageKey}
          ref={action.target}
          title={shown.action}
          holdHint={HOLD_TO_DELIVER_HINT}
          loading={isBusy}
          disabled={advance.settling}
          mayBegin={ready}
          onPressIn={action.notePress}
          onHeld={onAdvance}
          onActivate={confirmDelivery}
          trailingIcon={<Ionicons name={stage.icon} size={20} color={colors.inverseText} />}
          style={styles.advance}
        />
      ) : (
        <Button
          ref={action.target}
          title={shown.action}
          loading={isBusy}
          // A status this app does not know has no step to report: the delivery is read again.
          disabled={advance.settling || !stage}
          onPressIn={advance.pressIn}
          onPress={(event) => {
            action.notePress();
            advance.press(event);
          }}
          trailingIcon={
            stage ? <Ionicons name={stage.icon} size={20} color={colors.inverseText} /> : undefined
          }
          style={styles.advance}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fitted: { flexShrink: 1 },
  // Above the details, which the touch area of "Navegar" reaches into.
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    zIndex: 1,
  },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, flexShrink: 1 },
  chipText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5 },
  // 48 units to the touch; the margins give the room back to the header.
  navigate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    paddingHorizontal: 8,
    marginVertical: -11,
    marginRight: -8,
  },
  navigateText: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  amount: { fontWeight: '800' },
  divider: { height: 1, marginVertical: 4 },
  advance: { marginTop: 8 },
});
