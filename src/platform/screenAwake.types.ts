/** Keeps the screen from dimming and locking while the courier waits for or works a delivery. */
export type ScreenAwake = {
  hold(): void;
  release(): void;
};
