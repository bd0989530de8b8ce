/*
 * Presents one delivery offer with its price, pharmacy, destination and remaining time, and lets
 * the courier accept or decline it. The countdown hook turns the offer's expiry into seconds,
 * which feed both the visible timer and the screen reader's announcement. Presses pass through a
 * settling guard keyed to the offer before they reach the parent's callbacks. The parent owns the
 * offer and the busy flag, so the card leaves the screen when the parent stops rendering it, not
 * by its own doing.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components';
import { Ionicons } from '../../components/icons';
import { formatCurrency, formatDistance } from '../../rules';
import type { Offer } from '../../services';
import { shadowStyle, useTheme, type Theme } from '../../theme';
import { CardDetails } from './CardDetails';
import { cardStyle } from './cardStyle';
import { InfoLine } from './InfoLine';
import { OfferAnnouncement } from './OfferAnnouncement';
import { useSecondsLeft, type CountdownClock } from './useSecondsLeft';
import { useSettledPress } from './useSettledPress';

export type OfferCardProps = {
  /**
   * Several fields may be missing: a pharmacy without a name, or with an empty one, shows as
   * "Farmácia", an undefined distance is turned into null before formatting, and empty notes drop
   * their row.
   */
  offer: Offer;
  /**
   * True while an answer is under way; it blocks both buttons, so accept and decline can't be sent
   * one after the other.
   */
  isBusy: boolean;
  onAccept: () => void;
  onDecline: () => void;
  /**
   * Handed to the countdown hook as it is; the card doesn't read it.
   */
  clock?: CountdownClock;
  /** How long the buttons of a new offer ignore presses. */
  settleMs?: number;
};

/**
 * Memoised against the parent's redraws; the countdown still updates, since its hook runs inside
 * the card.
 */
export const OfferCard = memo(function OfferCard({
  offer,
  isBusy,
  onAccept,
  onDecline,
  clock,
  settleMs,
}: OfferCardProps) {
  const { theme } = useTheme();
  const { colors } = theme;
  // Neither button looks at this number, so reaching zero changes the text but doesn't disable
  // them.
  const seconds = useSecondsLeft(offer.offerId, offer.expiresAt, clock);
  // A new offer may take the place of another at once: a double tap must not accept it unseen.
  const shownOffer = `${typeof offer.offerId}:${offer.offerId}`;
  // The key carries the id's type, so a numeric 7 gives "number:7" and a textual one "string:7":
  // two different offers to the guard. Both the press-in and the press handler must be wired to
  // the button.
  const accept = useSettledPress(shownOffer, onAccept, settleMs);
  // Uses the same key as accept, so both buttons follow the same change of offer. While settling,
  // decline is disabled but not dimmed; dimming is kept for a press or a running answer.
  const decline = useSettledPress(shownOffer, onDecline, settleMs);
  return (
    <View
      testID="offer-card"
      style={[
        cardStyle(theme),
        styles.outline,
        styles.fitted,
        { borderColor: colors.primary },
        glowOf(theme),
      ]}
    >
      <OfferAnnouncement offer={offer} seconds={seconds} />
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: colors.primary }]}>
          <Text
            accessibilityRole="header"
            style={[styles.badgeText, { color: colors.inverseText }]}
          >
            NOVA CORRIDA
          </Text>
        </View>
        <View style={styles.countdown}>
          <Ionicons name="time-outline" size={16} color={colors.textMuted} />
          <Text
            testID="offer-countdown"
            style={{ color: colors.textMuted, fontSize: theme.fontSize.sm }}
          >
            {`${seconds}s`}
          </Text>
        </View>
      </View>
      <CardDetails>
        <View>
          <Text style={[styles.amount, { color: colors.text, fontSize: theme.fontSize.xxl }]}>
            {formatCurrency(offer.priceCents)}
          </Text>
          <Text style={{ color: colors.textMuted, fontSize: theme.fontSize.sm }}>
            Valor da entrega
          </Text>
        </View>
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        <InfoLine
          icon="storefront-outline"
          title={offer.pharmacy?.name || 'Farmácia'}
          subtitle={offer.pharmacy?.address}
          trailing={formatDistance(offer.distanceMeters ?? null)}
        />
        <InfoLine icon="location-outline" title="Entregar em" subtitle={offer.dropoffAddress} />
        {offer.notes ? (
          <InfoLine icon="document-text-outline" title="Observações" subtitle={offer.notes} />
        ) : null}
      </CardDetails>
      <Button
        title="Aceitar corrida"
        loading={isBusy}
        disabled={accept.settling}
        onPressIn={accept.pressIn}
        onPress={accept.press}
        trailingIcon={<Ionicons name="chevron-forward" size={20} color={colors.inverseText} />}
        style={styles.accept}
      />
      <Pressable
        accessibilityRole="button"
        // aria-* rather than accessibilityState: the web renderer reads only these.
        aria-disabled={isBusy || decline.settling}
        disabled={isBusy || decline.settling}
        onPressIn={decline.pressIn}
        onPress={decline.press}
        style={({ pressed }) => [styles.decline, (pressed || isBusy) && styles.dimmed]}
      >
        <Text
          style={[styles.declineText, { color: colors.textMuted, fontSize: theme.fontSize.md }]}
        >
          Recusar
        </Text>
      </Pressable>
    </View>
  );
});

/**
 * Takes the theme as an argument because its colour changes with it, unlike the static styles
 * below. It stands last in the card's style list, so its shadow values win over earlier ones.
 */
const glowOf = (theme: Theme) =>
  shadowStyle({
    color: theme.colors.primaryGlow,
    opacity: 0.55,
    radius: 18,
    offsetY: 4,
    elevation: 8,
  });

/**
 * The fitted style lets the card shrink when the home screen caps its area at 0.7 of the window,
 * 560 units of 800 for example. The buttons sit outside CardDetails, so they aren't part of what
 * that block holds.
 */
const styles = StyleSheet.create({
  fitted: { flexShrink: 1 },
  outline: { borderWidth: 2 },
  // With large text the countdown goes under the badge rather than being squeezed.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5 },
  countdown: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  amount: { fontWeight: '800' },
  divider: { height: 1, marginVertical: 4 },
  accept: { marginTop: 8 },
  // 48 units tall to the touch; the margin gives the extra padding back, so it looks the same.
  decline: { alignSelf: 'center', paddingVertical: 16, marginVertical: -8, paddingHorizontal: 16 },
  declineText: { fontWeight: '600' },
  dimmed: { opacity: 0.6 },
});
