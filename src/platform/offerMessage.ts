/** What the service's push messages say about an offer. */
export type OfferMessage = { kind: 'offer' | 'offer-gone'; offerId: string };

const asRecord = (value: unknown): Record<string, unknown> | null => {
  if (typeof value === 'string') {
    try {
      return asRecord(JSON.parse(value));
    } catch {
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
};

function fromData(data: Record<string, unknown>): OfferMessage | null {
  const { kind, offerId } = data;
  if (kind !== 'offer' && kind !== 'offer-gone') return null;
  if (typeof offerId === 'number' && Number.isFinite(offerId)) {
    return { kind, offerId: String(offerId) };
  }
  if (typeof offerId === 'string' && offerId !== '') return { kind, offerId };
  return null;
}

/**
 * The offer message in a notice's data, wherever the platform put it: the data itself, or a
 * JSON text under `dataString` (a message the app was woken for), `body` (iOS's payload) or
 * `data`, up to a few levels down. Anything else, a message of another sender included, is none.
 */
export function readOfferMessage(raw: unknown, depth = 0): OfferMessage | null {
  const data = asRecord(raw);
  if (!data) return null;
  const direct = fromData(data);
  if (direct || depth >= 3) return direct;
  for (const key of ['data', 'dataString', 'body']) {
    const found = readOfferMessage(data[key], depth + 1);
    if (found) return found;
  }
  return null;
}
