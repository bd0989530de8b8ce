import * as Location from 'expo-location';

import type { LocationAdapter } from './location.types';

// On the web expo-location goes through the browser's geolocation, so one file serves both. It
// asks the browser with maximumAge Infinity unless told otherwise, and the browser then answers
// every read with its first fix; phones ignore the key.
const FRESH_FIX = { accuracy: Location.Accuracy.Balanced, maximumAge: 0 };

export const deviceLocation: LocationAdapter = {
  async requestForegroundPermission() {
    const answer = await Location.requestForegroundPermissionsAsync();
    return { status: answer.status };
  },
  async getCurrentPosition() {
    const fix = await Location.getCurrentPositionAsync(FRESH_FIX);
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
