/** A position in decimal degrees, as the device reports it. */
export type DevicePosition = { latitude: number; longitude: number };

/** The answer to a permission request; "granted" means allowed. */
export type LocationPermission = { status: string };

/** The two calls of the location service the app makes; injected so tests can script them. */
export type LocationAdapter = {
  requestForegroundPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<DevicePosition>;
};
