import type { Database } from 'better-sqlite3';

import { createDeliveryStore, type DeliveryStore } from './db/deliveryStore';
import { createIdempotencyStore, type IdempotencyStore } from './db/idempotencyStore';
import { createOutboxStore, type OutboxStore } from './db/outboxStore';
import { createTokenStore, type TokenStore } from './db/tokenStore';
import { createUserStore, type UserStore } from './db/userStore';
import { createDispatcher, type Dispatcher } from './dispatch/createDispatcher';
import { createMailer, type Mailer } from './mail/createMailer';
import type { ServiceSettings } from './settings';

/** What every route needs: the settings, the stores over one database, the dispatcher. */
export type ServiceContext = {
  settings: ServiceSettings;
  db: Database;
  users: UserStore;
  tokens: TokenStore;
  outbox: OutboxStore;
  deliveries: DeliveryStore;
  idempotency: IdempotencyStore;
  dispatcher: Dispatcher;
  mailer: Mailer;
};

export function createServiceContext(db: Database, settings: ServiceSettings): ServiceContext {
  const deliveries = createDeliveryStore(db);
  return {
    settings,
    db,
    users: createUserStore(db),
    tokens: createTokenStore(db),
    outbox: createOutboxStore(db),
    deliveries,
    idempotency: createIdempotencyStore(db),
    dispatcher: createDispatcher(deliveries, settings),
    mailer: createMailer(settings),
  };
}
