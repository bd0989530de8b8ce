import type { Delivery } from '../../services';
import { setup, type SetupOptions } from '../test-utils';
import { ActiveDeliveryCard } from '../../screens/home/ActiveDeliveryCard';

/** The card alone, with a recorded stage press and a URL opener that keeps what it was asked. */
export async function drawActiveDeliveryCard(
  delivery: Delivery,
  {
    isBusy = false,
    settleMs = 0,
    ...options
  }: SetupOptions & { isBusy?: boolean; settleMs?: number } = {},
) {
  const onAdvance = jest.fn();
  const opened: string[] = [];
  const view = await setup(
    <ActiveDeliveryCard
      delivery={delivery}
      isBusy={isBusy}
      onAdvance={onAdvance}
      settleMs={settleMs}
      openUrl={async (url) => {
        opened.push(url);
      }}
    />,
    options,
  );
  return { ...view, onAdvance, opened };
}
