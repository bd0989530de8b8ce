import type { BackgroundOfferDeps } from '../../../controllers/backgroundOffers';
import { createCourierDeviceService } from '../../../services';
import {
  createScriptedBackgroundLocation,
  createScriptedNoticePermission,
  createScriptedPush,
  createToldLog,
} from '../../../test/fakes/scriptedBackground';
import { act, fireEvent, getSwitch, screen } from '../../../test/test-utils';
import {
  homeScreenTests,
  PHARMACY,
  until,
  type Courier,
} from '../../../test/harness/homeScreenTests';

const { live, newCourier, openHome } = homeScreenTests();

/** Home with the phone's push and background position played by the test. */
async function openWithPhone(courier: Courier) {
  // Kept whole, because the app gets only its push part while the test uses touch to play the
  // courier's tap on a notice.
  const pushed = createScriptedPush();
  const location = createScriptedBackgroundLocation('granted');
  const background: BackgroundOfferDeps = {
    push: pushed.push,
    location: location.device,
    notices: createScriptedNoticePermission(true).notices,
    tell: createToldLog().tell,
    service: createCourierDeviceService(courier.side.client),
  };
  const opened = await openHome(courier, { background });
  // The service lists tokens for all couriers, so the rows are narrowed to this one; the id is
  // turned into a number to match the rows' userId.
  const storedTokens = async () =>
    (await live.control.pushTokens()).filter((row) => row.userId === Number(courier.user.id));
  return { ...opened, pushed, location, storedTokens };
}

async function goOnline() {
  // Waits for the loaded offline card, since the switch must be there before it can be changed.
  await until(() => expect(screen.getByText('Você está offline')).toBeOnTheScreen());
  await act(() => fireEvent(getSwitch('Disponibilidade'), 'valueChange', true));
  await until(() => expect(screen.getByText('Aguardando chamados')).toBeOnTheScreen());
}

test('a touched offer notice shows its offer at once, without waiting for the next poll', async () => {
  const courier = await newCourier();
  const { pushed, storedTokens } = await openWithPhone(courier);
  await goOnline();
  await until(async () => expect(await storedTokens()).toHaveLength(1));
  const offer = await live.control.pushOffer(courier.email, { pharmacy: PHARMACY });
  // Polls fire only when the test says: the card can come from nothing but the touch.
  expect(screen.queryByTestId('offer-card')).not.toBeOnTheScreen();
  // The id goes in as a string, and async act lets the work set off by the touch run before the
  // check.
  await act(async () => pushed.touch(String(offer.offerId)));
  await until(() => expect(screen.getByTestId('offer-card')).toBeOnTheScreen());
  expect(screen.getByText(PHARMACY.name)).toBeOnTheScreen();
});

test('available: the position goes on in the background; log-out first takes the push token away and stops it', async () => {
  const courier = await newCourier();
  const { user, location, storedTokens } = await openWithPhone(courier);
  await goOnline();
  // Whatever an earlier session left running stops as Home opens; going available starts anew.
  await until(() => expect(location.log).toEqual(['stop', 'start available']));
  await until(async () => expect(await storedTokens()).toHaveLength(1));

  // Forgets the requests made while opening and going online, so the list read below starts at the
  // log-out.
  await live.control.clearRequests();
  await user.press(screen.getByRole('button', { name: 'Sair' }));
  await until(() => expect(screen.getByText('Tela de login')).toBeOnTheScreen());
  expect(location.log).toEqual(['stop', 'start available', 'stop']);
  expect(await storedTokens()).toEqual([]);
  const asked = (await live.control.requests()).map((r) => `${r.method} ${r.path}`);
  // indexOf gives -1 for a request that was never made, and -1 would pass the "less than" check
  // below; this line rules that out. The order matters because the token must be removed while the
  // session is still valid.
  expect(asked.indexOf('DELETE /api/couriers/me/push-token')).toBeGreaterThanOrEqual(0);
  expect(asked.indexOf('DELETE /api/couriers/me/push-token')).toBeLessThan(
    asked.indexOf('POST /api/auth/logout'),
  );
});
