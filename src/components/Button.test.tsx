/*
 * Renders the button in its states, variants and modes and reads back the flattened style, the
 * accessibility state and the press callback. The style checks lean on the order of the button's
 * style list, where a later entry overrides an earlier one. Held-down looks are forced through a
 * prop, while the press tests go through simulated user presses.
 */
import { StyleSheet } from 'react-native';

import { darkTheme, lightTheme } from '../theme';
import { screen, setup } from '../test/test-utils';
import { Button } from './Button';
import { Ionicons } from './icons';

/**
 * The button's style is a list with nested and false entries; flattening merges it into one object
 * in which the last value of each key wins, as on screen.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

describe('Button', () => {
  test.each([
    ['enabled', {}, 1, true],
    ['disabled', { disabled: true }, 0.6, false],
    ['loading, without disabled', { loading: true }, 0.6, false],
  ])('%s: opacity %p, presses reach it: %p', async (_name, props, opacity, pressable) => {
    const onPress = jest.fn();
    const { user } = await setup(<Button title="Entrar" onPress={onPress} {...props} />);
    const button = screen.getByRole('button');
    // An enabled button at rest sets no opacity at all, so a missing value counts as 1.
    expect(flat(button).opacity ?? 1).toBe(opacity);
    await user.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
  });

  test('loading shows only the spinner, announced busy', async () => {
    await setup(<Button title="Entrar" loading />);
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    expect(screen.getByRole('button')).toBeBusy();
    expect(screen.getByRole('button')).toBeDisabled();
    // With the title gone, the button is still named by it.
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
  });

  test.each([
    ['enabled', false, 0.85],
    ['disabled', true, 0.6],
  ])('held down while %s: opacity %p', async (_name, disabled, opacity) => {
    // testOnly_pressed makes Pressable start out pressed, so the held look can be read without
    // keeping a touch down.
    await setup(<Button title="Entrar" disabled={disabled} testOnly_pressed />);
    // The pressed style is skipped while disabled, so the second row stays at 0.6 rather than
    // 0.85.
    expect(flat(screen.getByRole('button')).opacity).toBe(opacity);
  });

  test.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('primary in %s mode: primary fill, inverse title, glow', async (mode, theme) => {
    await setup(<Button title="Entrar" />, { mode });
    const style = flat(screen.getByRole('button'));
    // Only the listed keys are compared, so layout keys such as the padding may change without
    // failing this.
    expect(style).toMatchObject({
      backgroundColor: theme.colors.primary,
      shadowColor: theme.colors.primaryGlow,
      shadowOpacity: 0.6,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 8 },
      elevation: 6,
      borderRadius: 999,
      minHeight: 56,
    });
    expect(screen.getByText('Entrar')).toHaveStyle({
      color: theme.colors.inverseText,
      fontWeight: '700',
      fontSize: 15,
    });
  });

  test('ghost: transparent fill, primary title, no glow', async () => {
    await setup(<Button title="Voltar" variant="ghost" />, { mode: 'dark' });
    const style = flat(screen.getByRole('button'));
    expect(style.backgroundColor).toBe('transparent');
    // For a ghost the glow entry is false and flattening drops it, so the shadow keys are absent
    // rather than zero.
    expect(style.shadowOpacity).toBeUndefined();
    expect(style.elevation).toBeUndefined();
    expect(screen.getByText('Voltar')).toHaveStyle({ color: darkTheme.colors.primary });
  });

  test("the caller's style comes last and sees the pressed state", async () => {
    // The button sets both of these keys itself (the primary fill, and 0.85 while pressed), so
    // these values survive only if the caller's style is applied last.
    const style = jest.fn(({ pressed }: { pressed: boolean }) => ({
      opacity: pressed ? 0.3 : 0.9,
      backgroundColor: '#000000',
    }));
    await setup(
      <Button
        title="Entrar"
        style={style}
        testOnly_pressed
        trailingIcon={<Ionicons name="chevron-forward" testID="chevron" />}
      />,
    );
    expect(flat(screen.getByRole('button'))).toMatchObject({
      opacity: 0.3,
      backgroundColor: '#000000',
    });
    expect(style).toHaveBeenCalledWith(expect.objectContaining({ pressed: true }));
    // The icon is drawn but hidden from screen readers, and queries skip such elements unless told
    // to include them; the pair of checks proves both halves.
    expect(screen.queryByTestId('chevron')).toBeNull();
    expect(screen.getByTestId('chevron', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
