import type { ServiceSettings } from '../settings';
import { type RunningService, startService } from '../startService';
import { freshCpf } from './freshCpf';
import { createTestControl } from './testControl';
import { freshPostgresDatabase, testPostgresUrl } from './testDatabase';

export type Reply<T = any> = { status: number; body: T; headers: Headers };

export const TEST_PASSWORD_COST = { N: 2 ** 12, r: 8, p: 1 };

/** A clock the tests move by hand. */
export function manualClock(start = Date.parse('2026-03-02T12:00:00Z')) {
  let at = start;
  return {
    now: () => at,
    advance: (ms: number) => {
      at += ms;
    },
  };
}

export const VALID_CPFS = ['529.982.247-25', '111.444.777-35', '123.456.789-09', '390.533.447-05'];

/** Near Avenida Paulista, inside the seeded city. */
export const PAULISTA = { latitude: -23.5614, longitude: -46.6559 };

let emailCounter = 0;

export function courierSignUp(overrides: Record<string, unknown> = {}) {
  emailCounter += 1;
  return {
    name: 'Maria Souza',
    email: `maria${emailCounter}@example.com`,
    password: 'segredo123',
    phone: '(11) 98765-4321',
    cpf: freshCpf(),
    role: 'COURIER',
    courierProfile: { vehicleType: 'MOTO', vehiclePlate: 'ABC1D23', cnh: '12345678901' },
    ...overrides,
  };
}

/** The service on a free port with an in-memory database (or a fresh PostgreSQL one), and plain-fetch helpers against it. */
export async function startTestService(settings: Partial<ServiceSettings> = {}) {
  // The PostgreSQL run gives each service a database of its own, unless a test names a file.
  const postgres = testPostgresUrl();
  const databaseUrl =
    postgres && settings.dbPath === undefined && settings.databaseUrl === undefined
      ? await freshPostgresDatabase(postgres)
      : undefined;
  const service: RunningService = await startService({
    port: 0,
    dbPath: ':memory:',
    databaseUrl,
    testControls: true,
    offerPauseMs: 0,
    // Hashing at full cost would make these tests five times slower; the cost has tests of its own.
    passwordCost: TEST_PASSWORD_COST,
    announce: () => {},
    ...settings,
  });

  const control = createTestControl(service.url);

  async function call<T = any>(
    method: string,
    path: string,
    options: {
      body?: unknown;
      token?: string;
      rawBody?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.body !== undefined || options.rawBody !== undefined) {
      headers['Content-Type'] ??= 'application/json';
    }
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const response = await fetch(`${service.apiBaseUrl}${path}`, {
      method,
      headers,
      body:
        options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
    });
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // Non-JSON stays as text for the assertion to show.
    }
    return { status: response.status, body: body as T, headers: response.headers };
  }

  async function signUpAndLogin(overrides: Record<string, unknown> = {}) {
    const request = courierSignUp(overrides);
    const created = await call('POST', '/users', { body: request });
    if (created.status !== 201) throw new Error(`sign-up failed: ${JSON.stringify(created.body)}`);
    const login = await call('POST', '/auth/login', {
      body: { email: request.email, password: request.password, role: request.role },
    });
    return { ...request, id: created.body.id as number, token: login.body.accessToken as string };
  }

  /** A logged-in courier reported available at `position`. */
  async function onlineCourier(position = PAULISTA) {
    const courier = await signUpAndLogin();
    const presence = await call('PUT', '/couriers/me/presence', {
      token: courier.token,
      body: { isOnline: true, location: position },
    });
    expect(presence.status).toBe(200);
    return courier;
  }

  /** A pushed offer accepted and taken through every stage; `headers` go with each stage. */
  async function deliveredDelivery(
    courier: { email: string; token: string },
    headers: (stage: string, id: number) => Record<string, string> = () => ({}),
  ): Promise<number> {
    const offer = await control.pushOffer(courier.email);
    const accepted = await call('POST', `/courier/deliveries/offers/${offer.offerId}/respond`, {
      token: courier.token,
      body: { accept: true },
    });
    const id = accepted.body.delivery.id as number;
    for (const stage of ['arrive', 'pickup', 'deliver']) {
      const moved = await call('POST', `/courier/deliveries/${id}/${stage}`, {
        token: courier.token,
        body: {},
        headers: headers(stage, id),
      });
      expect(moved.status).toBe(200);
    }
    return id;
  }

  return {
    service,
    call,
    signUpAndLogin,
    onlineCourier,
    deliveredDelivery,
    control,
    close: () => service.close(),
  };
}

export type TestService = Awaited<ReturnType<typeof startTestService>>;
