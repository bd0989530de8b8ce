import { deviceLocation } from '../platform/location';
import { deviceOfferCues } from './offerCueDevice';
import { HomeScreen, type HomeScreenDeps, type HomeScreenProps } from '../screens/home/HomeScreen';

// The app's own clients stand behind every other dependency.
const ON_THIS_DEVICE: HomeScreenDeps = {
  presence: { location: deviceLocation },
  cues: { device: deviceOfferCues },
};

/** The home screen on this device, reading its position from the device's GPS and
 * calling offers through its speaker, motor and notices. */
export function HomeRoute(props: Omit<HomeScreenProps, 'deps'>) {
  return <HomeScreen {...props} deps={ON_THIS_DEVICE} />;
}
