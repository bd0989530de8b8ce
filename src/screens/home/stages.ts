/*
 * Maps a delivery status to the label, button text and icon shown for it, through one table and a
 * lookup that yields an entry for whatever status comes in.
 */
import type { DeliveryStatus, StageStart } from '../../services';
import type { IoniconName } from './icons';

export type Stage = { label: string; action: string; icon: IoniconName };

export const STAGES = {
  COURIER_ASSIGNED: {
    label: 'A CAMINHO DA FARMÁCIA',
    action: 'Cheguei na farmácia',
    icon: 'flag-outline',
  },
  ARRIVED_AT_PHARMACY: { label: 'NA FARMÁCIA', action: 'Coletei o pedido', icon: 'cube-outline' },
  PICKED_UP: { label: 'A CAMINHO DO CLIENTE', action: 'Entreguei ao cliente', icon: 'checkmark' },
} as const satisfies Record<StageStart, Stage>;

/** A stage this app does not know reads as the first one. */
export function stageFor(status: DeliveryStatus): Stage {
  // The own-property check keeps inherited names such as toString from passing as a stage, which a
  // plain `in` test would let through.
  return Object.prototype.hasOwnProperty.call(STAGES, status)
    ? STAGES[status as keyof typeof STAGES]
    : STAGES.COURIER_ASSIGNED;
}
