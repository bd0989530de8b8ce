import type { Identifier } from './deliveryRecords';

/** Wire records of the account endpoints. */

export type VehicleSetup =
  | { skipVehicleSetup: true }
  | { vehicleType: 'BICICLETA' }
  | { vehicleType: 'CARRO' | 'MOTO'; vehiclePlate: string; cnh: string };

export type SignUpRequest = {
  name: string;
  email: string;
  password: string;
  /** Masked: "(00) 00000-0000" or "(00) 0000-0000". */
  phone: string;
  /** Masked: "000.000.000-00". */
  cpf: string;
  role: 'COURIER';
  courierProfile: VehicleSetup;
};

export type LoginCredentials = {
  email: string;
  password: string;
  /** Ignored: a courier app always logs in as a courier. */
  role?: string;
};

export type LoginReply = {
  accessToken: string;
  user: { id: Identifier; role?: string | null; [field: string]: unknown };
};

export type UserProfile = {
  id: Identifier;
  name: string;
  email: string;
  phone: string | null;
  role: string;
  isActive: boolean;
};
