// jest has no speaker: expo-audio's native player class is missing there. A player that
// does nothing stands in, as the house mocks the map view.
export const createAudioPlayer = jest.fn(() => ({
  seekTo: jest.fn(() => Promise.resolve()),
  play: jest.fn(),
  remove: jest.fn(),
}));

export const setAudioModeAsync = jest.fn(() => Promise.resolve());
