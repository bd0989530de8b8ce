/*
 * Checks how the theme state starts, changes and is shared, reading it through the hook or through
 * a small probe component. The system scheme is mocked before a mount, because the provider reads
 * it while mounting. The second group also mocks the phone's accessibility answers, which arrive
 * as promises and so need an extra flush before the theme is compared.
 */
import { AccessibilityInfo, Appearance, Pressable, Text } from 'react-native';

import { act, render, renderHook, screen, userEvent } from '../test/test-utils';
import { ThemeProvider, useTheme } from './ThemeProvider';
import { darkTheme, lightTheme } from './tokens';

/**
 * Prints mode and background as one text, such as "light:#FFFFFF", so a single query checks that
 * the two changed together.
 */
function ModeProbe() {
  const { mode, theme, toggleTheme } = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="alternar" onPress={toggleTheme}>
      <Text>{`${mode}:${theme.colors.background}`}</Text>
    </Pressable>
  );
}

// Puts the real system calls back, so a scheme mocked in one test cannot decide the starting mode
// of the next.
afterEach(() => jest.restoreAllMocks());

describe('ThemeProvider', () => {
  // A system that reports no scheme, as null or undefined, must start in light.
  test.each([
    ['dark', 'dark', darkTheme],
    ['light', 'light', lightTheme],
    [null, 'light', lightTheme],
    [undefined, 'light', lightTheme],
  ] as const)('system scheme %p starts in %s', async (scheme, mode, theme) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme as never);
    const { result } = await renderHook(() => useTheme(), { wrapper: ThemeProvider });
    expect(result.current.mode).toBe(mode);
    expect(result.current.theme).toBe(theme);
  });

  test('toggles from the latest mode, and two quick toggles return to the start', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    const { result } = await renderHook(() => useTheme(), { wrapper: ThemeProvider });
    await act(() => result.current.toggleTheme());
    expect(result.current.mode).toBe('dark');
    expect(result.current.theme).toBe(darkTheme);
    // Both calls run in one act from dark: dark to light, then light to dark. A toggle that used
    // the mode captured at render would compute light twice and end there.
    await act(() => {
      result.current.toggleTheme();
      result.current.toggleTheme();
    });
    expect(result.current.mode).toBe('dark');
    await act(() => result.current.setMode('light'));
    expect(result.current.theme).toBe(lightTheme);
  });

  test('the state is rebuilt only on a mode change and its operations never change', async () => {
    const { result, rerender } = await renderHook(() => useTheme(), { wrapper: ThemeProvider });
    const first = result.current;
    await rerender({});
    expect(result.current).toBe(first);
    // Setting the mode already in force must keep the same state object, or consumers would redraw
    // for nothing.
    await act(() => first.setMode(first.mode));
    expect(result.current).toBe(first);
    await act(() => first.toggleTheme());
    expect(result.current).not.toBe(first);
    // Stable operations let callers list them as hook dependencies without effects running again
    // on a theme change.
    expect(result.current.toggleTheme).toBe(first.toggleTheme);
    expect(result.current.setMode).toBe(first.setMode);
  });

  test('ignores later system changes and starts again from the system scheme (nothing saved)', async () => {
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const user = userEvent.setup();
    const first = await render(
      <ThemeProvider>
        <ModeProbe />
      </ThemeProvider>,
    );
    await user.press(screen.getByRole('button', { name: 'alternar' }));
    expect(screen.getByText('light:#FFFFFF')).toBeOnTheScreen();

    scheme.mockReturnValue('light');
    // The rerender keeps the same provider mounted, so its mode is still light from the first
    // press and the next press gives dark.
    await first.rerender(
      <ThemeProvider>
        <ModeProbe />
      </ThemeProvider>,
    );
    await user.press(screen.getByRole('button', { name: 'alternar' }));
    expect(screen.getByText('dark:#0A0A0A')).toBeOnTheScreen();
    await first.unmount();

    // A new start: the courier's last choice (dark) is gone, the system says dark again.
    scheme.mockReturnValue('dark');
    await render(
      <ThemeProvider>
        <ModeProbe />
      </ThemeProvider>,
    );
    expect(screen.getByText('dark:#0A0A0A')).toBeOnTheScreen();
    // Leaves this instance in light while the system says dark, so the dark start of the next
    // mount shows that the choice went with the unmounted provider.
    await user.press(screen.getByRole('button', { name: 'alternar' }));
    await screen.unmount();
    scheme.mockReturnValue('dark');
    await render(
      <ThemeProvider>
        <ModeProbe />
      </ThemeProvider>,
    );
    expect(screen.getByText('dark:#0A0A0A')).toBeOnTheScreen();
  });

  test('useTheme outside its holder fails with its message', async () => {
    // React logs an error thrown while rendering; silencing it keeps the expected failure out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useTheme())).rejects.toThrow(
      'useTheme deve ser usado dentro de ThemeProvider',
    );
  });
});

describe('more contrast asked by the phone', () => {
  test.each([
    ['bold text', { bold: true, contrast: false }],
    ['increased contrast', { bold: false, contrast: true }],
  ])('%s: dark ink on the green and a darker link in the light theme', async (_name, asked) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    jest.spyOn(AccessibilityInfo, 'isBoldTextEnabled').mockResolvedValue(asked.bold);
    // The two contrast questions belong to iOS and Android, so both get the same answer and the
    // case does not depend on the platform.
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(asked.contrast);
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(asked.contrast);
    const { result } = await renderHook(() => useTheme(), { wrapper: ThemeProvider });
    // Lets the mocked promises resolve and their state updates land; before that the theme has not
    // yet seen the answers.
    await act(async () => {});
    expect(result.current.theme.colors.inverseText).toBe(lightTheme.colors.text);
    expect(result.current.theme.colors.link).not.toBe(lightTheme.colors.link);
    expect(result.current.theme.colors.primary).toBe(lightTheme.colors.primary);
    await act(() => result.current.toggleTheme());
    // The request for more contrast still stands here, yet dark must come back as the very same
    // object, unadjusted.
    expect(result.current.theme).toBe(darkTheme);
  });

  test('asked for nothing, the palette is the default', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    jest.spyOn(AccessibilityInfo, 'isBoldTextEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(false);
    const { result } = await renderHook(() => useTheme(), { wrapper: ThemeProvider });
    // Without this flush the default palette would be seen merely because no answer had arrived
    // yet.
    await act(async () => {});
    expect(result.current.theme).toBe(lightTheme);
  });
});
