export { formatCurrency, formatDistance, offerSummary } from '@quorvel/contract';

/** Whole seconds left until `instant`, rounded up, never below 0; 0 for a text that is no instant. */
export function secondsUntil(instant: string, now: () => number = Date.now): number {
  const target = Date.parse(String(instant ?? ''));
  if (Number.isNaN(target)) return 0;
  const seconds = Math.ceil((target - now()) / 1000);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}
