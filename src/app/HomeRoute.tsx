import { deviceLocation } from '../platform/location';
import { HomeScreen, type HomeScreenDeps, type HomeScreenProps } from '../screens/home/HomeScreen';

// The app's own clients stand behind every other dependency.
const ON_THIS_DEVICE: HomeScreenDeps = { presence: { location: deviceLocation } };

/** The home screen on this device, reading its position from the device's GPS. */
export function HomeRoute(props: Omit<HomeScreenProps, 'deps'>) {
  return <HomeScreen {...props} deps={ON_THIS_DEVICE} />;
}
