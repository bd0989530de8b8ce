import type { Kysely } from 'kysely';

import { createDeliveryStore, type DeliveryStore } from './db/deliveryStore';
import { atomic, type Db } from './db/engine';
import { createIdempotencyStore, type IdempotencyStore } from './db/idempotencyStore';
import { type CrashReports, NO_CRASH_REPORTS } from './crashReports/startCrashReports';
import type { Storage } from './db/openDatabase';
import { createOutboxStore, type OutboxStore } from './db/outboxStore';
import { createPushTokenStore, type PushTokenStore } from './db/pushTokenStore';
import type { Tables } from './db/schema';
import { createTokenStore, type TokenStore } from './db/tokenStore';
import { createUserStore, type UserStore } from './db/userStore';
import { createDispatcher, type Dispatcher } from './dispatch/createDispatcher';
import { type AfterReply, createAfterReply } from './http/afterReply';
import { createMailer, type Mailer } from './mail/createMailer';
import { createPushSender, PUSH_OFF, type PushSender } from './push/createPushSender';
import { createExpoPushProvider } from './push/expoPushProvider';
import { createOfferNotices, NO_OFFER_NOTICES, type OfferNotices } from './push/offerNotices';
import type { ServiceSettings } from './settings';

export type Stores = {
  users: UserStore;
  tokens: TokenStore;
  outbox: OutboxStore;
  deliveries: DeliveryStore;
  idempotency: IdempotencyStore;
  pushTokens: PushTokenStore;
};

/** What every route needs: the settings, the stores over one database, the dispatcher. */
export type ServiceContext = Stores & {
  settings: ServiceSettings;
  storage: Storage;
  db: Kysely<Tables>;
  /** The same context with its stores and dispatcher working inside the transaction `trx`. */
  within(trx: Db): ServiceContext;
  /** Runs `work` in one transaction with the whole context bound to it (the one already open, if any). */
  atomically<T>(work: (ctx: ServiceContext) => Promise<T>): Promise<T>;
  dispatcher: Dispatcher;
  mailer: Mailer;
  /** Work left for after its reply has gone. */
  afterReply: AfterReply;
  push: PushSender;
  /** Tell it when an offer of a courier ends outside the dispatcher (an answer, a withdrawal). */
  offerNotices: OfferNotices;
  /** Unexpected errors go here (nowhere unless a DSN is set). */
  crashReports: CrashReports;
};

/**
 * The stores over `db`, each made when first used: a transaction makes them afresh, and most use
 * one or two of them (their closures were a few per cent of the service's thread under load).
 */
function storesOver(db: Db, storage: Storage): Stores {
  const made: Partial<Stores> = {};
  const once = <K extends keyof Stores>(name: K, make: () => Stores[K]) => ({
    get: () => (made[name] ??= make()),
    enumerable: true,
  });
  return Object.defineProperties({} as Stores, {
    users: once('users', () => createUserStore(db)),
    tokens: once('tokens', () => createTokenStore(db)),
    outbox: once('outbox', () => createOutboxStore(db)),
    deliveries: once('deliveries', () => createDeliveryStore(db, storage.engine)),
    idempotency: once('idempotency', () => createIdempotencyStore(db)),
    pushTokens: once('pushTokens', () => createPushTokenStore(db)),
  });
}

function pushSenderFor(settings: ServiceSettings, pushTokens: PushTokenStore): PushSender {
  if (!settings.pushEnabled) return PUSH_OFF;
  return createPushSender({
    provider: createExpoPushProvider({
      baseUrl: settings.pushGatewayUrl,
      accessToken: settings.pushAccessToken,
      timeoutMs: settings.pushTimeoutMs,
    }),
    removeTokens: (tokens) => pushTokens.removeTokens(tokens),
    log: settings.announce,
    now: settings.now,
    retryDelaysMs: settings.pushRetryDelaysMs,
    receiptDelayMs: settings.pushReceiptDelayMs,
  });
}

export function createServiceContext(
  storage: Storage,
  settings: ServiceSettings,
  crashReports: CrashReports = NO_CRASH_REPORTS,
): ServiceContext {
  const mailer = createMailer(settings);
  const root = storesOver(storage.db, storage);
  const push = pushSenderFor(settings, root.pushTokens);
  const offerNotices = settings.pushEnabled
    ? createOfferNotices({
        tokens: root.pushTokens,
        push,
        now: settings.now,
        log: settings.announce,
        expireDue: (courierId, now) => dispatcher.expireDue(courierId, now),
      })
    : NO_OFFER_NOTICES;
  const dispatcher = createDispatcher(root.deliveries, settings, offerNotices);
  // Its failures have no reply left to go in; the mail's own are logged where it is sent.
  const afterReply = createAfterReply(() => {});
  const over = (db: Db): ServiceContext => {
    const stores = db === storage.db ? root : storesOver(db, storage);
    let bound: Dispatcher | null = db === storage.db ? dispatcher : null;
    // The stores stay getters (see storesOver): spread, they would all be made at once.
    return Object.defineProperties(
      {
        settings,
        storage,
        db: storage.db,
        within: over,
        atomically: <T>(work: (ctx: ServiceContext) => Promise<T>) =>
          atomic(db, (trx) => work(over(trx))),
        mailer,
        afterReply,
        push,
        offerNotices,
        crashReports,
      } as ServiceContext,
      {
        ...Object.getOwnPropertyDescriptors(stores),
        dispatcher: {
          get: () => (bound ??= createDispatcher(stores.deliveries, settings, offerNotices)),
          enumerable: true,
        },
      },
    );
  };
  return over(storage.db);
}
