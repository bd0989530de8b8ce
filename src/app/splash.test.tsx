/*
 * Checks, with the fonts hook and the native splash mocked, that the app takes hold of the splash
 * once at start-up, keeps it while the fonts are pending and releases it when loading ends, here
 * with an error.
 */
import * as SplashScreen from 'expo-splash-screen';

import { render } from '../test/test-utils';
import { App } from './App';

type FontReport = [loaded: boolean, error: Error | null];
const mockUseFonts = jest.fn<FontReport, []>();
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // The arrow puts off reading mockUseFonts until a render: this factory is hoisted and can run
  // before the const above is set.
  useFonts: () => mockUseFonts(),
}));
// The phone's own launch screen: only whether the app holds it and lets it go can be seen here.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

test('the splash is held from start-up and let go once the fonts have loaded or failed', async () => {
  // Checked before the first render, so the call must have come while the modules were loading,
  // not from mounting App.
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  mockUseFonts.mockReturnValue([false, null]);
  const { rerender } = await render(<App />);
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

  mockUseFonts.mockReturnValue([false, new Error('sem fonte')]);
  await rerender(<App />);
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
});
