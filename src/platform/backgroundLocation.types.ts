/** Why the phone keeps reporting: waiting for offers, or a delivery in hand. */
export type BackgroundMode = 'available' | 'delivering';

export type BackgroundPermission = 'granted' | 'denied' | 'undetermined';

/** One position fix as the task hands it over. */
export type BackgroundFix = {
  latitude: number;
  longitude: number;
  /** Meters, when the phone tells it. */
  accuracy?: number;
  /** ISO instant of the fix. */
  recordedAt: string;
};

/** What the task does with each batch; `available` is what the app last started it with. */
export type FixHandler = (fixes: BackgroundFix[], available: boolean) => Promise<void>;

/** The phone's position while the app is out of sight or the screen is locked. */
export type BackgroundLocation = {
  /** False where the platform has none (the browser): nothing is asked or started. */
  supported: boolean;
  /** The permission as it stands, without asking. Never fails. */
  permission(): Promise<BackgroundPermission>;
  /** Lets the system ask (the position in use first, as the system wants); gives whether allowed. */
  requestPermission(): Promise<boolean>;
  /** Starts the updates, or changes their notice when already running. Never fails. */
  start(mode: BackgroundMode, available: boolean): Promise<void>;
  /** Stops them where they run. Never fails. */
  stop(): Promise<void>;
};

/** What both siblings export; each ends with `satisfies` it. */
export type BackgroundLocationSurface = {
  backgroundLocation: BackgroundLocation;
  /** Called once at start-up, before anything else runs, where a woken app must find it. */
  defineLocationTask(handler: FixHandler): void;
};
