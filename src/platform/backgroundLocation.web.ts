import type {
  BackgroundLocation,
  BackgroundLocationSurface,
  FixHandler,
} from './backgroundLocation.types';

// A browser tab reports only while it is open, through the screen's own heartbeat.
export const backgroundLocation: BackgroundLocation = {
  supported: false,
  permission: async () => 'denied',
  requestPermission: async () => false,
  start: async () => undefined,
  stop: async () => undefined,
};

export function defineLocationTask(_handler: FixHandler): void {}

({ backgroundLocation, defineLocationTask }) satisfies BackgroundLocationSurface;
