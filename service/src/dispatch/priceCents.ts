const BASE_CENTS = 600;
const CENTS_PER_KM = 180;

/** Base fare plus a rate per km of the whole ride, rounded to 10 centavos. */
export function priceCents(rideMeters: number): number {
  const raw = BASE_CENTS + (Math.max(0, rideMeters) / 1000) * CENTS_PER_KM;
  return Math.round(raw / 10) * 10;
}
