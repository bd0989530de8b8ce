import { DELIVERY_STAGES, type StageStart } from '@quorvel/contract';

/** Where "Navegar" leads while the stage lasts. */
export type StageHeading = 'pharmacy' | 'customer';

// What the courier sees of each step: the chip, the button that reports it and its glyph.
const LOOKS = {
  COURIER_ASSIGNED: {
    label: 'A CAMINHO DA FARMÁCIA',
    action: 'Cheguei na farmácia',
    icon: 'flag-outline',
    heading: 'pharmacy',
  },
  ARRIVED_AT_PHARMACY: {
    label: 'NA FARMÁCIA',
    action: 'Coletei o pedido',
    icon: 'cube-outline',
    heading: 'pharmacy',
  },
  PICKED_UP: {
    label: 'A CAMINHO DO CLIENTE',
    action: 'Entreguei ao cliente',
    icon: 'checkmark',
    heading: 'customer',
  },
} as const satisfies Record<
  StageStart,
  { label: string; action: string; icon: string; heading: StageHeading }
>;

/** One step of a delivery in hand: the service's side of it and the courier's. */
export type Stage = (typeof DELIVERY_STAGES)[number] & (typeof LOOKS)[StageStart];

const STAGES: readonly Stage[] = DELIVERY_STAGES.map((step) => ({ ...step, ...LOOKS[step.from] }));

/**
 * What a status the app does not know shows while the delivery is read again: no step is
 * reported for it, since any guess could tell the service something that did not happen.
 */
export const UNKNOWN_STAGE = { label: 'ATUALIZANDO', action: 'Atualizando…' } as const;

/** The step that moves on from `status`, or none for a status this app does not know. */
export function stageOf(status: string): Stage | null {
  return STAGES.find((stage) => stage.from === status) ?? null;
}
