/**
 * Money and distance as the courier reads them, on the offer card and in the push notice the
 * service sends: one set of rules for both sides.
 */

const NBSP = '\u00A0';

/** Groups of three with a full stop, as pt-BR writes whole numbers. */
function groupThousands(whole: bigint): string {
  return whole.toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Integer arithmetic throughout, so no amount depends on binary rounding. */
export function formatCurrency(cents: number): string {
  if (typeof cents !== 'number' || !Number.isFinite(cents)) return '';
  const whole = BigInt(Math.round(cents));
  const negative = whole < 0n;
  const abs = negative ? -whole : whole;
  const reais = groupThousands(abs / 100n);
  const centavos = (abs % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}R$${NBSP}${reais},${centavos}`;
}

export function formatDistance(meters: number | null | undefined): string {
  if (meters == null || typeof meters !== 'number' || !Number.isFinite(meters)) return '';
  // Meters or kilometres is decided on the unrounded value: 999.5 m reads 1000 m.
  if (meters < 1000) return `${Math.round(meters) + 0} m`;
  // Tenths of a kilometre are hundreds of meters; dividing by 100 keeps an exact half exact.
  const tenths = BigInt(Math.round(meters / 100));
  const km = groupThousands(tenths / 10n);
  const tenth = tenths % 10n;
  return `${km}${tenth === 0n ? '' : ',' + tenth.toString()} km`;
}

/** "R$ 18,90 · 2,3 km", the offer card's own texts in one line (the value alone without a distance). */
export function offerSummary(offer: {
  priceCents: number;
  distanceMeters?: number | null;
}): string {
  const distance = formatDistance(offer.distanceMeters ?? null);
  const value = formatCurrency(offer.priceCents);
  return distance ? `${value} · ${distance}` : value;
}
