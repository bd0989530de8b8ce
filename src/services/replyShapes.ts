/*
 * Checks unknown reply bodies at run time and hands them on as contract types, throwing
 * MalformedReplyError when a tested field is wrong. Readers first make sure the body is a plain
 * object, test the few fields they name, then mostly return the same object under a cast, so
 * untested fields keep whatever the service sent. The text given to the error tells which reply
 * failed.
 */
import type {
  CourierProfile,
  Delivery,
  Identifier,
  LoginReply,
  Offer,
  OfferReply,
  PresenceReply,
  UserProfile,
} from '@quorvel/contract';
import { MalformedReplyError } from './MalformedReplyError';

// Replies are checked once here so no screen ever receives a half record.

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  // Null and arrays also have typeof 'object', so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isIdentifier(value: unknown): value is Identifier {
  // Number.isFinite converts nothing: 0 and 42 pass, while '', NaN and null fail.
  return (typeof value === 'string' && value !== '') || Number.isFinite(value);
}

function objectBody(body: unknown, what: string): Fields {
  if (!isObject(body)) throw new MalformedReplyError(what);
  return body;
}

export function readOffer(value: unknown): Offer {
  // expiresAt is not parsed here, so text that is no date passes; the pharmacy's own fields are
  // not looked into either.
  if (
    !isObject(value) ||
    !isIdentifier(value.offerId) ||
    typeof value.expiresAt !== 'string' ||
    value.expiresAt === '' ||
    !Number.isFinite(value.priceCents) ||
    !isObject(value.pharmacy)
  ) {
    throw new MalformedReplyError('oferta');
  }
  return value as Offer;
}

export function readDelivery(value: unknown): Delivery {
  // An unfamiliar status passes, since only empty or non-text ones are refused; stageOf answers
  // null for it later.
  if (
    !isObject(value) ||
    !isIdentifier(value.id) ||
    typeof value.status !== 'string' ||
    value.status === ''
  ) {
    throw new MalformedReplyError('entrega');
  }
  return value as Delivery;
}

/** Absent and null both mean "none"; anything else must be a whole record. */
export function readOptional<T>(
  body: unknown,
  field: string,
  read: (value: unknown) => T,
): T | null {
  // The wrapper itself must be an object: {} gives null, but a null body throws.
  const value = objectBody(body, field)[field];
  return value === undefined || value === null ? null : read(value);
}

export function readOfferReply(body: unknown): OfferReply {
  const reply = objectBody(body, 'resposta da oferta');
  if (typeof reply.accepted !== 'boolean') throw new MalformedReplyError('resposta da oferta');
  // Acceptance without a whole delivery throws; a refusal needs nothing beyond its flag.
  if (reply.accepted) return { ...reply, accepted: true, delivery: readDelivery(reply.delivery) };
  return reply as OfferReply;
}

function readOnlineFlag(body: unknown, what: string): { isOnline: boolean } {
  const reply = objectBody(body, what);
  if (typeof reply.isOnline !== 'boolean') throw new MalformedReplyError(what);
  return reply as { isOnline: boolean };
}

export const readCourierProfile = (body: unknown): CourierProfile =>
  readOnlineFlag(body, 'perfil do entregador');

export const readPresenceReply = (body: unknown): PresenceReply =>
  readOnlineFlag(body, 'disponibilidade');

export function readAvailability(body: unknown): boolean {
  const available = objectBody(body, 'disponibilidade do cadastro').available;
  if (typeof available !== 'boolean') throw new MalformedReplyError('disponibilidade do cadastro');
  return available;
}

export function readLoginReply(body: unknown): LoginReply {
  const reply = objectBody(body, 'login');
  const user = reply.user;
  // The loose `!= null` lets role be missing or null, while a role of 7 throws.
  if (
    typeof reply.accessToken !== 'string' ||
    reply.accessToken === '' ||
    !isObject(user) ||
    !isIdentifier(user.id) ||
    (user.role != null && typeof user.role !== 'string')
  ) {
    throw new MalformedReplyError('login');
  }
  // A user without a role is no courier: the login flow refuses it in words of its own.
  return reply as LoginReply;
}

export function readUserProfile(body: unknown): UserProfile {
  const profile = objectBody(body, 'perfil');
  if (!isIdentifier(profile.id)) throw new MalformedReplyError('perfil');
  return profile as UserProfile;
}
