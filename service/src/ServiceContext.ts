import type { Kysely } from 'kysely';

import { createDeliveryStore, type DeliveryStore } from './db/deliveryStore';
import { atomic, type Db } from './db/engine';
import { createGroupCommit, type GroupCommit } from './db/groupCommit';
import { createIdempotencyStore, type IdempotencyStore } from './db/idempotencyStore';
import type { Storage } from './db/openDatabase';
import { createOutboxStore, type OutboxStore } from './db/outboxStore';
import type { Tables } from './db/schema';
import { createTokenStore, type TokenStore } from './db/tokenStore';
import { createUserStore, type UserStore } from './db/userStore';
import { createDispatcher, type Dispatcher } from './dispatch/createDispatcher';
import { createMailer, type Mailer } from './mail/createMailer';
import type { ServiceSettings } from './settings';

export type Stores = {
  users: UserStore;
  tokens: TokenStore;
  outbox: OutboxStore;
  deliveries: DeliveryStore;
  idempotency: IdempotencyStore;
};

/** What every route needs: the settings, the stores over one database, the dispatcher. */
export type ServiceContext = Stores & {
  settings: ServiceSettings;
  storage: Storage;
  db: Kysely<Tables>;
  /** Runs `work` in one transaction, with the stores bound to it (the one already open, if any). */
  transaction<T>(work: (stores: Stores) => Promise<T>): Promise<T>;
  /** The same context with its stores and dispatcher working inside the transaction `trx`. */
  within(trx: Db): ServiceContext;
  /** Presence reports, committed together (one synced commit per batch). */
  grouped: GroupCommit<Tables>;
  dispatcher: Dispatcher;
  mailer: Mailer;
};

function storesOver(db: Db, storage: Storage): Stores {
  return {
    users: createUserStore(db),
    tokens: createTokenStore(db),
    outbox: createOutboxStore(db),
    deliveries: createDeliveryStore(db, storage.engine),
    idempotency: createIdempotencyStore(db),
  };
}

export function createServiceContext(storage: Storage, settings: ServiceSettings): ServiceContext {
  const mailer = createMailer(settings);
  const grouped = createGroupCommit(storage.db);
  const over = (db: Db): ServiceContext => {
    const stores = storesOver(db, storage);
    return {
      settings,
      storage,
      db: storage.db,
      ...stores,
      transaction: (work) => atomic(db, (trx) => work(storesOver(trx, storage))),
      within: over,
      grouped,
      dispatcher: createDispatcher(stores.deliveries, settings),
      mailer,
    };
  };
  return over(storage.db);
}
