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

type Shared = Pick<
  ServiceContext,
  'settings' | 'storage' | 'mailer' | 'afterReply' | 'push' | 'offerNotices' | 'crashReports'
>;

/**
 * The context over one database handle: the service's own, or a transaction's. A transaction
 * makes its stores afresh, so each is made when first used: most use one or two of them, and
 * making all six and a dispatcher each time was a few per cent of the service's thread.
 */
class BoundContext implements ServiceContext {
  readonly settings: ServiceSettings;
  readonly storage: Storage;
  readonly db: Kysely<Tables>;
  readonly mailer: Mailer;
  readonly afterReply: AfterReply;
  readonly push: PushSender;
  readonly offerNotices: OfferNotices;
  readonly crashReports: CrashReports;
  #users?: UserStore;
  #tokens?: TokenStore;
  #outbox?: OutboxStore;
  #deliveries?: DeliveryStore;
  #idempotency?: IdempotencyStore;
  #pushTokens?: PushTokenStore;

  #dispatcher?: Dispatcher;

  /** `root` is the context over the service's own handle (none when this is it). */
  constructor(
    private readonly shared: Shared,
    private readonly handle: Db,
    private readonly root: ServiceContext = this,
  ) {
    this.settings = shared.settings;
    this.storage = shared.storage;
    this.mailer = shared.mailer;
    this.afterReply = shared.afterReply;
    this.push = shared.push;
    this.offerNotices = shared.offerNotices;
    this.crashReports = shared.crashReports;
    this.db = shared.storage.db;
  }

  get users() {
    return (this.#users ??= createUserStore(this.handle));
  }
  get tokens() {
    return (this.#tokens ??= createTokenStore(this.handle));
  }
  get outbox() {
    return (this.#outbox ??= createOutboxStore(this.handle));
  }
  get deliveries() {
    return (this.#deliveries ??= createDeliveryStore(this.handle, this.storage.engine));
  }
  get idempotency() {
    return (this.#idempotency ??= createIdempotencyStore(this.handle));
  }
  get pushTokens() {
    return (this.#pushTokens ??= createPushTokenStore(this.handle));
  }
  get dispatcher() {
    return (this.#dispatcher ??= createDispatcher(
      this.deliveries,
      this.settings,
      this.offerNotices,
    ));
  }

  within(db: Db): ServiceContext {
    if (db === this.handle) return this;
    return db === this.storage.db ? this.root : new BoundContext(this.shared, db, this.root);
  }

  atomically<T>(work: (ctx: ServiceContext) => Promise<T>): Promise<T> {
    return atomic(this.handle, (trx) => work(this.within(trx)));
  }
}

export function createServiceContext(
  storage: Storage,
  settings: ServiceSettings,
  crashReports: CrashReports = NO_CRASH_REPORTS,
): ServiceContext {
  const pushTokens = createPushTokenStore(storage.db);
  const push = pushSenderFor(settings, pushTokens);
  const offerNotices = settings.pushEnabled
    ? createOfferNotices({
        tokens: pushTokens,
        push,
        now: settings.now,
        log: settings.announce,
        expireDue: (courierId, now) => root.dispatcher.expireDue(courierId, now),
      })
    : NO_OFFER_NOTICES;
  const shared: Shared = {
    settings,
    storage,
    mailer: createMailer(settings),
    // Its failures have no reply left to go in; the mail's own are logged where it is sent.
    afterReply: createAfterReply(() => {}),
    push,
    offerNotices,
    crashReports,
  };
  const root: ServiceContext = new BoundContext(shared, storage.db);
  return root;
}
