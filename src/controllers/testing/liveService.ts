import { fork } from 'node:child_process';
import { join } from 'node:path';

import { freshCpf } from '../../../service/src/testing/freshCpf';
import type { TestControl } from '../../../service/src/testing/testControl';
import {
  createApiClient,
  createAuthService,
  type ApiClient,
  createDeliveryService,
  type AuthService,
  type DeliveryService,
  type Identifier,
  type SignUpRequest,
  type TokenStore,
} from '../../services';
import { createMemoryTokens } from '../../services/testing/memoryTokens';

/** One app-side client set, as the app builds them, aimed at the test's own service. */
export type AppSide = {
  tokens: TokenStore;
  tokenWrites: string[];
  client: ApiClient;
  auth: AuthService;
  delivery: DeliveryService;
};

/** Where the service listens; the app side reaches it over real HTTP only. */
export type LiveEndpoint = { url: string; apiBaseUrl: string };

export function appSideFor(service: LiveEndpoint): AppSide {
  const { tokens, writes } = createMemoryTokens();
  const client = createApiClient({ baseURL: service.apiBaseUrl, tokenStore: tokens });
  return {
    tokens,
    tokenWrites: writes,
    client,
    auth: createAuthService(client),
    delivery: createDeliveryService(client),
  };
}

type Reply = { id: number; value?: unknown; error?: string };
type Ready = { ready: LiveEndpoint };

/**
 * Starts the real local service in its own Node process (see liveServiceProcess.ts) and gives
 * its address and its test controls. Call from a jsdom test: its origin is let through CORS.
 */
export async function startLiveService() {
  const child = fork(join(__dirname, 'liveServiceProcess.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, APP_ORIGINS: globalThis.location?.origin ?? '' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  const endpoint = await new Promise<LiveEndpoint>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the local service exited (${code})`)));
    child.on('message', (message: Reply | Ready) => {
      if ('ready' in message) {
        resolve(message.ready);
        return;
      }
      const pending = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error !== undefined) pending?.reject(new Error(message.error));
      else pending?.resolve(message.value);
    });
  });
  const control = new Proxy({} as TestControl, {
    get:
      (_target, op) =>
      (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          waiting.set(id, { resolve, reject });
          child.send({ id, op, args });
        }),
  });
  const service = {
    ...endpoint,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
  return { service, control };
}

/**
 * One local service for the whole test file: started before its first test, stopped after its
 * last. `service` and `control` are there from the first test on.
 */
export function liveServiceForFile(): LiveService {
  const live = {} as LiveService;
  beforeAll(async () => {
    Object.assign(live, await startLiveService());
  });
  afterAll(async () => {
    await live.service?.close();
  });
  return live;
}

export type LiveService = Awaited<ReturnType<typeof startLiveService>>;

let serial = 0;

export function uniqueEmail(prefix = 'entregador'): string {
  serial += 1;
  return `${prefix}.${serial}.${Date.now()}@teste.dev`;
}

export const COURIER_PASSWORD = 'Senha-forte-123';

export function courierRequest(overrides: Partial<SignUpRequest> = {}): SignUpRequest {
  return {
    name: 'Joana Entregadora',
    email: uniqueEmail(),
    password: COURIER_PASSWORD,
    phone: '(11) 98765-4321',
    cpf: freshCpf(),
    role: 'COURIER',
    courierProfile: { vehicleType: 'MOTO', vehiclePlate: 'ABC1D23', cnh: '12345678901' },
    ...overrides,
  };
}

/** A courier account that exists on the service, with its token in the app side's storage. */
export async function loggedInCourier(
  service: LiveEndpoint,
): Promise<AppSide & { request: SignUpRequest; userId: Identifier }> {
  const side = appSideFor(service);
  const request = courierRequest();
  await side.auth.signUp(request);
  const reply = await side.auth.login({ email: request.email, password: request.password });
  await side.tokens.set(reply.accessToken);
  return { ...side, request, userId: reply.user.id };
}
