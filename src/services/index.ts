export {
  DELIVERY_STAGES,
  DELIVERY_STATUSES,
  SERVICE_REFUSALS,
  type Coordinates,
  type CourierProfile,
  type Delivery,
  type DeliveryStatus,
  type DeliveryStep,
  type Identifier,
  type KnownDeliveryStatus,
  type LoginCredentials,
  type LoginReply,
  type Offer,
  type OfferReply,
  type PharmacyInfo,
  type PresenceReply,
  type ServiceRefusal,
  type SignUpRequest,
  type StageStart,
  type UserProfile,
  type VehicleSetup,
} from '@quorvel/contract';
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
export { stageOf, UNKNOWN_STAGE, type Stage, type StageHeading } from './deliveryStages';
export { appVersionText } from './appVersion';
export { env, type Env } from './env';
export { extractApiErrorMessage } from './extractApiErrorMessage';
export { isConflict, isSessionEnded, isWithoutReply, refusalReason } from './failureKinds';
export { isSafeToRetry, type RetryCandidate } from './isSafeToRetry';
export { MalformedReplyError } from './MalformedReplyError';
export { namesRefusal } from './serviceRefusals';
export {
  createTokenStorage,
  TOKEN_STORAGE_KEY,
  tokenStorage,
  type TokenStore,
} from './tokenStorage';
