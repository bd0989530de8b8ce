/*
 * Scripts a WorkService for tests and supplies sample offers and deliveries. Every service method
 * goes through run, which logs the call and takes the next queued step for that method, or its
 * standing answer when none is queued. The scripting functions only change those two stores, so
 * they affect calls made afterwards.
 */
import type { Delivery, Offer } from '../../services';
import type { WorkService } from '../../controllers/courierWorkStore';

type Method = keyof WorkService;

type Gate = {
  resolve(value?: unknown): void;
  reject(failure: unknown): void;
};

/**
 * The key present decides how run settles the call: resolve, reject, or wait on a promise the test
 * controls.
 */
type Step = { value: unknown } | { failure: unknown } | { gate: Promise<unknown> };

/**
 * The delivery service as the work controller sees it, scripted per call: a standing answer per
 * operation, one-shot answers queued in front of it, and gates a test opens when it chooses.
 * Every answer is a fresh copy, as a real reply would be.
 */
export function createFakeWorkService() {
  const calls: { method: Method; args: unknown[] }[] = [];
  // The three mark operations reject until scripted, so a test cannot advance a delivery by
  // accident.
  const standing: Record<Method, Step> = {
    getActiveDelivery: { value: null },
    getCurrentOffer: { value: null },
    respondOffer: { value: { accepted: false } },
    markArrived: { failure: new Error('not scripted') },
    markPickedUp: { failure: new Error('not scripted') },
    markDelivered: { failure: new Error('not scripted') },
    rateDelivery: { value: { ok: true } },
  };
  const queued = new Map<Method, Step[]>();

  function run(method: Method, args: unknown[]): Promise<never> {
    // Logged before the answer is chosen, so failing and held calls count too.
    calls.push({ method, args });
    // Shift uses up one queued step; an empty or missing queue gives undefined and falls to the
    // standing answer. After once(m, 1) and once(m, 2), calls give 1, 2, then the standing value.
    const step = queued.get(method)?.shift() ?? standing[method];
    if ('gate' in step) return step.gate as Promise<never>;
    if ('failure' in step) return Promise.reject(step.failure);
    return Promise.resolve(structuredClone(step.value) as never);
  }

  const service: WorkService = {
    getActiveDelivery: (...args) => run('getActiveDelivery', args),
    getCurrentOffer: (...args) => run('getCurrentOffer', args),
    respondOffer: (...args) => run('respondOffer', args),
    markArrived: (...args) => run('markArrived', args),
    markPickedUp: (...args) => run('markPickedUp', args),
    markDelivered: (...args) => run('markDelivered', args),
    rateDelivery: (...args) => run('rateDelivery', args),
  };

  function enqueue(method: Method, step: Step) {
    queued.set(method, [...(queued.get(method) ?? []), step]);
  }

  return {
    service,
    calls,
    callsTo: (method: Method) => calls.filter((call) => call.method === method),
    /** What the service keeps answering, like its current state. */
    world(state: { active?: Delivery | null; offer?: Offer | null }) {
      // Undefined leaves the current answer alone, while null sets it to "none".
      if (state.active !== undefined) standing.getActiveDelivery = { value: state.active };
      if (state.offer !== undefined) standing.getCurrentOffer = { value: state.offer };
    },
    always(method: Method, value: unknown) {
      // Steps already queued for the method are still served first.
      standing[method] = { value };
    },
    once(method: Method, value: unknown) {
      enqueue(method, { value });
    },
    failOnce(method: Method, failure: unknown) {
      enqueue(method, { failure });
    },
    /** The next call of `method` waits until the test opens the returned gate. */
    hold(method: Method): Gate {
      // The promise runs its executor at once, so gate is assigned before it is returned, which is
      // what the `!` relies on.
      let gate!: Gate;
      const promise = new Promise<unknown>((resolve, reject) => {
        gate = { resolve, reject };
      });
      enqueue(method, { gate: promise });
      return gate;
    },
  };
}

export type FakeWorkService = ReturnType<typeof createFakeWorkService>;

/**
 * The expiry is a fixed instant, so a test that depends on time left must set the clock or
 * override it.
 */
export function anOffer(overrides: Partial<Offer> = {}): Offer {
  return {
    offerId: 'of-1',
    expiresAt: '2026-12-23T08:00:30.000Z',
    priceCents: 1250,
    pharmacy: { name: 'Farmacia Centro', address: 'Rua A, 1', latitude: -23.55, longitude: -46.63 },
    distanceMeters: 850,
    dropoffAddress: 'Rua B, 20',
    ...overrides,
  };
}

/**
 * Overrides replace whole top-level fields: passing a pharmacy drops the default name and address
 * unless they are repeated.
 */
export function aDelivery(overrides: Partial<Delivery> = {}): Delivery {
  return {
    id: 42,
    status: 'COURIER_ASSIGNED',
    priceCents: 1250,
    pharmacy: { name: 'Farmacia Centro', address: 'Rua A, 1' },
    dropoffAddress: 'Rua B, 20',
    dropoffLocation: { latitude: -23.56, longitude: -46.64 },
    ...overrides,
  };
}
