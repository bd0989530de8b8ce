/*
 * Checks that the delivery stages form an unbroken chain over the contract's statuses and that
 * stageOf finds the call for each.
 */
import { DELIVERY_STAGES, DELIVERY_STATUSES } from '@quorvel/contract';

import { stageOf } from '../deliveryStages';

describe('delivery stages', () => {
  it('walk the known statuses in order, each ending where the next begins', () => {
    expect(DELIVERY_STAGES.map((stage) => stage.from)).toEqual(DELIVERY_STATUSES.slice(0, -1));
    expect(DELIVERY_STAGES.map((stage) => stage.to)).toEqual(DELIVERY_STATUSES.slice(1));
  });

  // The final status and unknown ones give no stage; toString must not find an inherited object
  // member.
  it.each([
    ['COURIER_ASSIGNED', 'markArrived'],
    ['ARRIVED_AT_PHARMACY', 'markPickedUp'],
    ['PICKED_UP', 'markDelivered'],
    ['DELIVERED', undefined],
    ['ON_THE_MOON', undefined],
    ['toString', undefined],
  ])('from %s the next call is %s', (status, call) => {
    expect(stageOf(status)?.call).toBe(call);
  });
});
