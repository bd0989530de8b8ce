import type { BackgroundOfferDeps } from '../controllers/backgroundOffers';
import { showAlert } from '../platform/alert';
import { backgroundLocation } from '../platform/backgroundLocation';
import { deviceLocation } from '../platform/location';
import { offerNotices } from '../platform/offerNotice';
import { pushNotices } from '../platform/pushNotices';
import { deviceOfferCues } from './offerCueDevice';
import { HomeScreen, type HomeScreenDeps, type HomeScreenProps } from '../screens/home/HomeScreen';

const onThisDevice: BackgroundOfferDeps = {
  push: pushNotices,
  location: backgroundLocation,
  notices: offerNotices,
  tell: (title, message) => new Promise((resolve) => showAlert(title, message, resolve)),
};

// The app's own clients stand behind every other dependency.
const ON_THIS_DEVICE: HomeScreenDeps = {
  presence: { location: deviceLocation },
  cues: { device: deviceOfferCues },
  background: onThisDevice,
};

/** The home screen on this device, reading its position from the device's GPS, calling offers
 * through its speaker, motor and notices, and keeping them coming with the app out of sight. */
export function HomeRoute(props: Omit<HomeScreenProps, 'deps'>) {
  return <HomeScreen {...props} deps={ON_THIS_DEVICE} />;
}
