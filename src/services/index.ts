export type {
  LoginCredentials,
  LoginReply,
  SignUpRequest,
  UserProfile,
  VehicleSetup,
} from './accountTypes';
export { api } from './api';
export {
  API_TIMEOUT_MS,
  createApiClient,
  loadHttpLibrary,
  type ApiClient,
  type ApiClientOptions,
} from './apiClient';
export { authService, createAuthService, type AuthService } from './authService';
export {
  courierDeviceService,
  createCourierDeviceService,
  MAX_POSITION_POINTS,
  type CourierDeviceService,
  type PositionPoint,
  type PushPlatform,
} from './courierDeviceService';
export { createDeliveryService, deliveryService, type DeliveryService } from './deliveryService';
export { DELIVERY_STAGES, stageFrom, type DeliveryStage, type StageStart } from './deliveryStages';
export {
  DELIVERY_STATUSES,
  type Coordinates,
  type CourierProfile,
  type Delivery,
  type DeliveryStatus,
  type Identifier,
  type KnownDeliveryStatus,
  type Offer,
  type OfferReply,
  type PharmacyInfo,
  type PresenceReply,
} from './deliveryTypes';
export { env, type Env } from './env';
export {
  DEFAULT_ERROR_FALLBACK,
  extractApiErrorMessage,
  NO_CONNECTION_MESSAGE,
  NOT_FOUND_MESSAGE,
  SERVER_TROUBLE_MESSAGE,
  SLOW_CONNECTION_MESSAGE,
  TOO_MANY_ATTEMPTS_MESSAGE,
} from './extractApiErrorMessage';
export { isConflict, isSessionEnded, isWithoutReply, refusalReason } from './failureKinds';
export { isSafeToRetry, type RetryCandidate } from './isSafeToRetry';
export { MalformedReplyError } from './MalformedReplyError';
export { namesRefusal, SERVICE_REFUSALS, type ServiceRefusal } from './serviceRefusals';
export {
  createTokenStorage,
  TOKEN_STORAGE_KEY,
  tokenStorage,
  type TokenStore,
} from './tokenStorage';
