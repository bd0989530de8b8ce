// Set-up of the tests that render through react-native-web into jsdom.

// jsdom has no asset server behind the icon fonts; the glyphs draw as text regardless.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
