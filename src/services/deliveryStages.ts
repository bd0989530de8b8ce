import { DELIVERY_STAGES, type DeliveryStep } from '@quorvel/contract';

/** The step that moves on from `status`; a status this app does not know reads as the last. */
export function stageFrom(status: string): DeliveryStep {
  return DELIVERY_STAGES.find((stage) => stage.from === status) ?? DELIVERY_STAGES[2];
}
