/*
 * Draws the toggle inside the app's providers with a fixed starting mode, then checks its name,
 * look and icon, and that a press flips the theme.
 */
import { Ionicons } from '../components/icons';
import { setup, screen } from '../test/test-utils';
import { darkTheme, lightTheme } from './tokens';
import { ThemeToggle } from './ThemeToggle';

/**
 * Icons are drawn as characters of an icon font, so the code point is turned into the text that a
 * query can find.
 */
const glyph = (name: 'sunny-outline' | 'moon-outline') =>
  String.fromCodePoint(Ionicons.glyphMap[name] as number);

describe('ThemeToggle', () => {
  // The label names the mode a press would bring: in dark it offers the light theme, and after the
  // press it offers dark.
  test.each([
    ['dark', 'Ativar tema claro', 'sunny-outline', 'Ativar tema escuro', darkTheme],
    ['light', 'Ativar tema escuro', 'moon-outline', 'Ativar tema claro', lightTheme],
  ] as const)(
    'in %s mode announces %p with %s and flips on press',
    async (mode, label, icon, next, theme) => {
      const { user } = await setup(<ThemeToggle />, { mode });
      const toggle = screen.getByRole('switch', { name: label });
      expect(toggle).toHaveStyle({
        width: 48,
        height: 48,
        borderWidth: 1,
        backgroundColor: theme.colors.surface,
        borderColor: theme.colors.border,
      });
      // Drawn, but out of a screen reader's way: the switch's name says it.
      expect(screen.queryByText(glyph(icon))).toBeNull();
      expect(screen.getByText(glyph(icon), { includeHiddenElements: true })).toHaveStyle({
        color: theme.colors.primary,
        fontSize: 22,
      });
      // The name changes only if the press went through the provider and redrew the toggle.
      await user.press(toggle);
      expect(screen.getByRole('switch', { name: next })).toBeOnTheScreen();
      expect(screen.queryByRole('switch', { name: label })).toBeNull();
    },
  );

  test('draws the glyph at the given size', async () => {
    await setup(<ThemeToggle size={30} />, { mode: 'light' });
    expect(screen.getByText(glyph('moon-outline'), { includeHiddenElements: true })).toHaveStyle({
      fontSize: 30,
    });
  });
});
