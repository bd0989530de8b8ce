/*
 * Turns account actions into HTTP calls and their replies into typed values. The factory works
 * with whatever client it is given, and the instance at the end uses the shared `api`. Sign-up and
 * login bodies are rebuilt from named fields, and the replies to sign-up, availability, login and
 * profile calls pass through a reader that rejects a malformed one.
 */
import type {
  Identifier,
  LoginCredentials,
  LoginReply,
  SignUpRequest,
  UserProfile,
  VehicleSetup,
} from '@quorvel/contract';
import { api } from './api';
import type { ApiClient } from './apiClient';
import { pathSegment } from './pathSegment';
import { readAvailability, readLoginReply, readUserProfile } from './replyShapes';

export type AuthService = {
  signUp(request: SignUpRequest): Promise<UserProfile>;
  isEmailAvailable(email: string): Promise<boolean>;
  isCpfAvailable(cpf: string): Promise<boolean>;
  login(credentials: LoginCredentials): Promise<LoginReply>;
  /**
   * The reply is not checked for shape, so callers can rely only on the call having succeeded.
   */
  requestPasswordReset(email: string): Promise<unknown>;
  getUserProfile(id: Identifier): Promise<UserProfile>;
  /** Ends the session on the service; waits at most `timeoutMs` for its answer. */
  logout(timeoutMs: number): Promise<void>;
  /** Removes the courier's own account, confirmed by its current password. */
  deleteAccount(password: string): Promise<void>;
};

/** Built field by field so stray form fields and nulls never reach the wire. */
function vehicleBody(setup: VehicleSetup): VehicleSetup {
  // Deferring wins over vehicle fields: `{ skipVehicleSetup: true, vehicleType: 'MOTO' }` sends
  // the flag alone. A false flag falls through to the vehicle type.
  if ('skipVehicleSetup' in setup && setup.skipVehicleSetup) return { skipVehicleSetup: true };
  // A bicycle, or a setup that names no vehicle, goes out without plate or `cnh`, even if the form
  // still holds them.
  if (!('vehicleType' in setup) || setup.vehicleType === 'BICICLETA') {
    return { vehicleType: 'BICICLETA' };
  }
  const body: Record<string, string> = { vehicleType: setup.vehicleType };
  // The type checks drop null and undefined, but an empty string still goes through.
  if (typeof setup.vehiclePlate === 'string') body.vehiclePlate = setup.vehiclePlate;
  if (typeof setup.cnh === 'string') body.cnh = setup.cnh;
  return body as VehicleSetup;
}

/**
 * Copies named fields instead of spreading the request, so a form's `confirmPassword` stays behind
 * and the role is fixed.
 */
function signUpBody(request: SignUpRequest): SignUpRequest {
  return {
    name: request.name,
    email: request.email,
    password: request.password,
    phone: request.phone,
    cpf: request.cpf,
    role: 'COURIER',
    courierProfile: vehicleBody(request.courierProfile),
  };
}

/** The account side of the API. Catches nothing: failures reach the caller. */
export function createAuthService(client: ApiClient): AuthService {
  return {
    async signUp(request) {
      const { data } = await client.post('/users', signUpBody(request));
      return readUserProfile(data);
    },

    async isEmailAvailable(email) {
      const { data } = await client.get('/users/email-availability', {
        params: { email, role: 'COURIER' },
      });
      return readAvailability(data);
    },

    async isCpfAvailable(cpf) {
      const { data } = await client.get('/users/cpf-availability', {
        params: { cpf, role: 'COURIER' },
      });
      return readAvailability(data);
    },

    async login(credentials) {
      // The credentials are not spread, so a role inside them cannot replace COURIER.
      const { data } = await client.post('/auth/login', {
        email: credentials.email,
        password: credentials.password,
        role: 'COURIER',
      });
      return readLoginReply(data);
    },

    async requestPasswordReset(email) {
      const { data } = await client.post('/auth/forgot-password', { email, from: 'courier' });
      return data;
    },

    async getUserProfile(id) {
      const { data } = await client.get(`/users/${pathSegment(id)}`);
      return readUserProfile(data);
    },

    async logout(timeoutMs) {
      // This time-out replaces the client's default for this call alone. When it runs out the
      // promise rejects, and the caller has to handle that.
      await client.post('/auth/logout', {}, { timeout: timeoutMs });
    },

    async deleteAccount(password) {
      // Axios takes the body of a DELETE from `data` in the config, not from a separate argument
      // as with POST.
      await client.delete('/users/me', { data: { password } });
    },
  };
}

export const authService: AuthService = createAuthService(api);
