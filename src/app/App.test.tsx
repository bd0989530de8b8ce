/*
 * Renders the app with the font loader and the update check mocked, so each test chooses what the
 * loader reports. The cases cover fonts that loaded, failed or are still pending, the update check
 * at start-up and the icon font map itself.
 */
import { render, screen } from '../test/test-utils';
import { App } from './App';
import { iconFonts, IONICONS_FAMILY, MATERIAL_COMMUNITY_FAMILY } from './iconFonts';

type FontReport = [loaded: boolean, error: Error | null];
const mockUseFonts = jest.fn<FontReport, [Record<string, unknown>]>(() => [true, null]);
// Jest lifts this call above the constants, so the arrow reads mockUseFonts only when a render
// calls it; the "mock" prefix is what lets the factory name an outer variable.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: (map: Record<string, unknown>) => mockUseFonts(map),
}));

const mockCheckAtStart = jest.fn(async () => 'current' as const);
jest.mock('../platform/appUpdates', () => ({
  appUpdates: { checkAtStart: () => mockCheckAtStart() },
}));

// Resetting drops the report a test chose along with the recorded calls, so the loaded default is
// put back for the next one.
afterEach(() => mockUseFonts.mockReset().mockReturnValue([true, null]));

describe('App', () => {
  test.each<[string, FontReport]>([
    ['loaded', [true, null]],
    ['failed', [false, new Error('sem fonte')]],
  ])('fonts %s: opens on the login route with both badges above it', async (_name, report) => {
    mockUseFonts.mockReturnValue(report);
    await render(<App />);
    expect(await screen.findByRole('switch', { name: 'Ativar tema escuro' })).toBeOnTheScreen();
    expect(screen.getByText('BETA')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Status da API: / })).toBeOnTheScreen();
    expect(mockUseFonts).toHaveBeenCalledWith(iconFonts);
  });

  test('draws nothing at all until the font loader reports', async () => {
    mockUseFonts.mockReturnValue([false, null]);
    const { rerender } = await render(<App />);
    expect(screen.toJSON()).toBeNull();
    mockUseFonts.mockReturnValue([true, null]);
    await rerender(<App />);
    expect(await screen.findByText('BETA')).toBeOnTheScreen();
  });

  test('looks for an update once at start-up, while the fonts still load', async () => {
    // Earlier renders called the check too, and afterEach resets only the font mock.
    mockCheckAtStart.mockClear();
    mockUseFonts.mockReturnValue([false, null]);
    const { rerender } = await render(<App />);
    expect(mockCheckAtStart).toHaveBeenCalledTimes(1);
    mockUseFonts.mockReturnValue([true, null]);
    await rerender(<App />);
    expect(await screen.findByText('BETA')).toBeOnTheScreen();
    // The same App instance went from drawing nothing to drawing the app, so its mount effect must
    // not have run again.
    expect(mockCheckAtStart).toHaveBeenCalledTimes(1);
  });

  test('hands the loader both icon sets, each under its family name', () => {
    expect(Object.keys(iconFonts)).toEqual([IONICONS_FAMILY, MATERIAL_COMMUNITY_FAMILY]);
    expect(IONICONS_FAMILY).toBe('ionicons');
    expect(MATERIAL_COMMUNITY_FAMILY).toBe('material-community');
  });
});
