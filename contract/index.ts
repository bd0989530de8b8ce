/**
 * What the app and the service say to each other: records, the delivery's steps, refusals; and
 * the one scrubber both run over a crash report before it leaves.
 */
export type {
  LoginCredentials,
  LoginReply,
  SignUpRequest,
  UserProfile,
  VehicleSetup,
} from './accountRecords';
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
} from './deliveryRecords';
export { formatCurrency, formatDistance, offerSummary } from './displayFormats';
export { DELIVERY_STAGES, type DeliveryStep, type StageStart } from './deliveryStages';
export {
  OFFER_PUSH,
  type OfferPushData,
  type PositionReport,
  type PushTokenRegistration,
} from './pushNotices';
export { scrubReport, scrubText, scrubValue } from './scrubReport';
export { SERVICE_REFUSALS, type ServiceRefusal } from './serviceRefusals';
