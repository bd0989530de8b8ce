import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

import { offerAnnouncement } from '../../messages/courierMessages';
import { formatCurrency, formatDistance } from '../../rules';
import type { Offer } from '../../services';

/** The last stretch of an offer, when a screen reader says it once more. */
export const LAST_CALL_SECONDS = 10;

/**
 * Says a new offer to a screen reader once, and once more with 10 seconds left: a live region
 * in the browser, the system's announcement on a phone. Nothing shows.
 */
export function OfferAnnouncement({ offer, seconds }: { offer: Offer; seconds: number }) {
  // The seconds said are those left when it was said, not a count the reader repeats.
  const [said, setSaid] = useState<{ offerId: Offer['offerId']; seconds: number } | null>(null);
  const lastCall = seconds <= LAST_CALL_SECONDS && seconds > 0;
  if (said?.offerId !== offer.offerId) {
    setSaid({ offerId: offer.offerId, seconds });
  } else if (lastCall && said.seconds > LAST_CALL_SECONDS) {
    setSaid({ offerId: offer.offerId, seconds: LAST_CALL_SECONDS });
  }
  const text = said
    ? offerAnnouncement(
        formatCurrency(offer.priceCents),
        formatDistance(offer.distanceMeters ?? null),
        said.seconds,
      )
    : '';
  useEffect(() => {
    if (text && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text testID="offer-announcement" aria-live="assertive" style={styles.hidden}>
      {text}
    </Text>
  );
}

// Read by assistive tools, drawn nowhere.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
