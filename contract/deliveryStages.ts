/**
 * The courier's steps through a delivery, in order: the status it starts from, the status it
 * ends in, the path the step is reported at and the client call that reports it. The app's
 * stage table and the service's order check both read this list.
 */
export const DELIVERY_STAGES = [
  { from: 'COURIER_ASSIGNED', to: 'ARRIVED_AT_PHARMACY', path: 'arrive', call: 'markArrived' },
  { from: 'ARRIVED_AT_PHARMACY', to: 'PICKED_UP', path: 'pickup', call: 'markPickedUp' },
  { from: 'PICKED_UP', to: 'DELIVERED', path: 'deliver', call: 'markDelivered' },
] as const;

export type DeliveryStep = (typeof DELIVERY_STAGES)[number];

/** A status the courier can move on from. */
export type StageStart = DeliveryStep['from'];
