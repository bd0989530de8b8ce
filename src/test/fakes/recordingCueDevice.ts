import type { Offer } from '../../services';
import type { OfferCueDevice } from '../../controllers/offerCueStore';

/**
 * The cue devices as a log of what they were asked ("sound offer", "notice R$ 18,90 · 2,3 km",
 * "awake hold"...). `inBackground` plays the app being out of sight; `failing` makes every
 * call throw, as a broken speaker or a refused permission might.
 */
export function createRecordingCueDevice() {
  const log: string[] = [];
  const control = { inBackground: false, failing: false, noticesAllowed: false };
  const record = (entry: string) => {
    log.push(entry);
    if (control.failing) throw new Error(`${entry} failed`);
  };
  const device: OfferCueDevice = {
    sound: { prime: () => record('sound prime'), play: (kind) => record(`sound ${kind}`) },
    vibration: { vibrate: (kind) => record(`vibrate ${kind}`) },
    notices: {
      askPermission: () => {
        record('notice permission');
        return Promise.resolve(control.noticesAllowed);
      },
      post: (notice) => record(`notice ${notice.title}: ${notice.body}`),
      withdraw: () => record('notice withdraw'),
    },
    screenAwake: { hold: () => record('awake hold'), release: () => record('awake release') },
    attention: {
      isInBackground: () => control.inBackground,
      flag: (text) => record(`flag ${text}`),
      unflag: () => record('unflag'),
    },
  };
  return {
    device,
    control,
    log,
    /** The log since the last call, emptied. */
    take(): string[] {
      return log.splice(0);
    },
    /** Only the sounds, the clearest sign of a cue. */
    sounds(): string[] {
      return log.filter((entry) => entry.startsWith('sound ') && entry !== 'sound prime');
    },
  };
}

/** An offer that expires `secondsLeft` from the fake clock's now. */
export function offerExpiringIn(secondsLeft: number, overrides: Partial<Offer> = {}): Offer {
  return {
    offerId: 41,
    expiresAt: new Date(Date.now() + secondsLeft * 1000).toISOString(),
    priceCents: 1890,
    pharmacy: { name: 'Drogaria Domingos', address: 'Rua Domingos de Morais, 2187' },
    distanceMeters: 2340,
    dropoffAddress: 'Rua Vergueiro, 3000',
    notes: null,
    ...overrides,
  };
}
