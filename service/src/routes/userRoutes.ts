/*
 * Signs up couriers and customers, tells whether an e-mail or CPF is free, and shows an account
 * its own profile. A sign-up passes the schema, the limiter, the rules of signUpProblems and a
 * lookup for duplicates before its password is hashed and the row inserted; a unique violation at
 * the insert repeats that lookup. The availability routes count against the limiter before they
 * query the store.
 */
import type { FastifyInstance } from 'fastify';
import { SERVICE_REFUSALS } from '@quorvel/contract';

import { authGuards, currentAccount, currentUser } from '../auth/authenticate';
import { cpfDigits, isValidCpfDigits } from '../auth/cpf';
import { normalEmail } from '../auth/normalEmail';
import { hashPassword } from '../auth/passwords';
import { isUniqueViolation } from '../db/engine';
import type { Role } from '../db/userStore';
import { HttpError } from '../http/HttpError';
import type { Limiter } from '../http/limits';
import { userProfile } from '../http/wireRecords';
import type { ServiceContext } from '../ServiceContext';
import { EMAIL_PATTERN, idParamsSchema, passwordSchema, roleSchema } from './schemas';

type SignUpBody = {
  name: string;
  email: string;
  password: string;
  phone?: string;
  cpf?: string;
  role: Role;
  courierProfile?: {
    skipVehicleSetup?: boolean;
    vehicleType?: 'CARRO' | 'MOTO' | 'BICICLETA';
    vehiclePlate?: string;
    cnh?: string;
  };
};

/**
 * Checked by Fastify before the handler runs, so signUpProblems can rely on types, lengths and
 * enums, but not on phone, cpf or courierProfile being there.
 */
const signUpSchema = {
  type: 'object',
  required: ['name', 'email', 'password', 'role'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 120 },
    // Surrounding blanks are trimmed away below.
    email: { type: 'string', maxLength: 254, pattern: `^\\s*${EMAIL_PATTERN.slice(1, -1)}\\s*$` },
    password: passwordSchema,
    phone: { type: 'string', maxLength: 20 },
    cpf: { type: 'string', maxLength: 20 },
    role: roleSchema,
    courierProfile: {
      type: 'object',
      properties: {
        skipVehicleSetup: { type: 'boolean' },
        vehicleType: { type: 'string', enum: ['CARRO', 'MOTO', 'BICICLETA'] },
        vehiclePlate: { type: 'string', maxLength: 10 },
        cnh: { type: 'string', maxLength: 20 },
      },
    },
  },
} as const;

/**
 * Takes `(00) 00000-0000` and the shorter `(00) 0000-0000`; the blank and the hyphen are required.
 */
const PHONE = /^\(\d{2}\) \d{4,5}-\d{4}$/;
/**
 * Two layouts, upper case only: `ABC-1234` with its hyphen, `ABC1D23` without one.
 */
const PLATE = /^([A-Z]{3}-\d{4}|[A-Z]{3}\d[A-Z]\d{2})$/;
const CNH = /^\d{11}$/;

/** Rules the schema cannot say: trimmed name, the courier's documents and vehicle. */
function signUpProblems(body: SignUpBody): string[] {
  // Gathered rather than thrown one by one, so a single reply can name everything to correct.
  const problems: string[] = [];
  if (!body.name.trim()) problems.push('O campo name é obrigatório.');
  else if (!/\p{L}/u.test(body.name)) problems.push('O campo name deve ter letras.');
  const courier = body.role === 'COURIER';
  // A phone that was sent must fit the format whatever the role; a missing one is a problem only
  // for a courier.
  if (body.phone !== undefined ? !PHONE.test(body.phone.trim()) : courier) {
    problems.push('O campo phone deve estar no formato (00) 00000-0000.');
  }
  if (body.cpf !== undefined || courier) {
    // A courier who sends no CPF gets null here, and so the same refusal as for a malformed one; a
    // customer may leave it out.
    const digits = body.cpf === undefined ? null : cpfDigits(body.cpf);
    if (!digits || !isValidCpfDigits(digits)) problems.push(SERVICE_REFUSALS.invalidCpf);
  }
  if (courier) {
    const vehicle = body.courierProfile;
    if (!vehicle) {
      problems.push('O campo courierProfile é obrigatório.');
    } else if (vehicle.skipVehicleSetup !== true) {
      if (!vehicle.vehicleType) problems.push('O campo courierProfile.vehicleType é obrigatório.');
      // Without a type only its absence is reported; plate and CNH are asked of CARRO and MOTO
      // alone.
      if (vehicle.vehicleType && vehicle.vehicleType !== 'BICICLETA') {
        if (!PLATE.test(vehicle.vehiclePlate ?? '')) {
          problems.push('O campo courierProfile.vehiclePlate deve ser uma placa válida.');
        }
        if (!CNH.test(vehicle.cnh ?? '')) {
          problems.push('O campo courierProfile.cnh deve ter 11 dígitos.');
        }
      }
    }
  }
  return problems;
}

export function userRoutes(ctx: ServiceContext, limiter: Limiter) {
  const { requireUser } = authGuards(ctx);
  return async (app: FastifyInstance) => {
    app.post<{ Body: SignUpBody }>(
      '/users',
      { schema: { body: signUpSchema } },
      async (request, reply) => {
        const body = request.body;
        // Counted before the rules below, so a sign-up they refuse uses up the address's allowance
        // too.
        await limiter.count('signUpPerAddress', request, request.ip);
        const problems = signUpProblems(body);
        // A bad CPF on its own is answered with the plain message; together with other problems it
        // goes out as one item of the list.
        if (problems.length === 1 && problems[0] === SERVICE_REFUSALS.invalidCpf)
          throw new HttpError(400, SERVICE_REFUSALS.invalidCpf);
        if (problems.length > 0) throw new HttpError(400, problems);

        const email = normalEmail(body.email);
        const cpf = body.cpf === undefined ? null : cpfDigits(body.cpf);
        // Throws 409 for the first value found in use, e-mail before CPF, and returns quietly when
        // neither is. It runs before the hash and again if the insert collides.
        const taken = async () => {
          if (await ctx.users.findByRoleEmail(body.role, email)) {
            throw new HttpError(409, SERVICE_REFUSALS.emailInUse);
          }
          if (cpf && (await ctx.users.cpfTaken(body.role, cpf))) {
            throw new HttpError(409, SERVICE_REFUSALS.cpfRegistered);
          }
        };
        // Spares the hashing when the answer is already known. It reserves nothing, so the insert
        // can still collide.
        await taken();
        const { salt, hash } = await limiter.hashing(request.ip, (lane) =>
          hashPassword(body.password, ctx.settings.passwordCost, lane),
        );
        // Undefined for customers and for couriers who skip the setup: their vehicle columns are
        // stored as null even if the body carried values, which signUpProblems did not check. For
        // the same reason a BICICLETA loses any plate or CNH sent with it.
        const vehicle =
          body.role === 'COURIER' && !body.courierProfile?.skipVehicleSetup
            ? body.courierProfile
            : undefined;
        let id: number;
        try {
          id = await ctx.users.insert({
            role: body.role,
            name: body.name.trim(),
            email,
            phone: body.phone?.trim() ?? null,
            cpf,
            password_salt: salt,
            password_hash: hash,
            vehicle_type: vehicle?.vehicleType ?? null,
            vehicle_plate:
              vehicle?.vehicleType === 'BICICLETA' ? null : (vehicle?.vehiclePlate ?? null),
            cnh: vehicle?.vehicleType === 'BICICLETA' ? null : (vehicle?.cnh ?? null),
            created_at: ctx.settings.now(),
          });
        } catch (error) {
          // Another sign-up with the same e-mail or CPF won the race while the password hashed.
          if (isUniqueViolation(error)) await taken();
          // Reached by errors of other kinds, and by a unique violation for which the second
          // lookup finds nothing in use.
          throw error;
        }
        const user = await ctx.users.findById(id);
        return reply.code(201).send(userProfile(user!));
      },
    );

    app.get<{ Querystring: { email: string; role?: Role } }>(
      '/users/email-availability',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['email'],
            properties: { email: { type: 'string', maxLength: 254 }, role: roleSchema },
          },
        },
      },
      async (request) => {
        const email = normalEmail(request.query.email);
        await limiter.count('availabilityPerAddress', request, request.ip);
        // The prefix keeps e-mails and CPFs apart, as both routes count under the same limit name.
        await limiter.count('availabilityPerValue', request, `email:${email}`);
        const role = request.query.role ?? 'COURIER';
        return { available: !(await ctx.users.findByRoleEmail(role, email)) };
      },
    );

    app.get<{ Querystring: { cpf: string; role?: Role } }>(
      '/users/cpf-availability',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['cpf'],
            properties: { cpf: { type: 'string', maxLength: 20 }, role: roleSchema },
          },
        },
      },
      async (request) => {
        const digits = cpfDigits(request.query.cpf);
        await limiter.count('availabilityPerAddress', request, request.ip);
        // Input without usable digits is counted by its raw text, so malformed queries use up the
        // allowance before their 400.
        await limiter.count('availabilityPerValue', request, `cpf:${digits ?? request.query.cpf}`);
        if (!digits || !isValidCpfDigits(digits)) {
          throw new HttpError(400, SERVICE_REFUSALS.invalidCpf);
        }
        return { available: !(await ctx.users.cpfTaken(request.query.role ?? 'COURIER', digits)) };
      },
    );

    // The schema allows at most 12 digits, which Number holds exactly; leading zeros don't matter,
    // so `007` is compared as 7.
    app.get<{ Params: { id: string } }>(
      '/users/:id',
      { schema: { params: idParamsSchema }, onRequest: requireUser },
      async (request) => {
        // Profiles hold personal documents: each account reads only its own.
        if (Number(request.params.id) !== currentUser(request).id)
          throw new HttpError(403, 'Acesso negado a este perfil.');
        return userProfile(await currentAccount(ctx, request));
      },
    );
  };
}
