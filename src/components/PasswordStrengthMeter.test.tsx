/*
 * Renders the strength meter for sample passwords in both themes and compares its four bars, its
 * verdict and its hint. The table is the working description of the scoring, each row pairing a
 * password with what must show. A last test covers the empty password, for which the meter draws
 * nothing.
 */
import { View } from 'react-native';

import { darkTheme, lightTheme } from '../theme';
import { screen, setup } from '../test/test-utils';
import { PasswordStrengthMeter } from './PasswordStrengthMeter';

/**
 * The hint when digits, special characters and mixed case are all missing; the shorter hints in
 * the table drop the parts a password already has.
 */
const ALL_ITEMS =
  'Inclua números, caracteres especiais (@, #, !...), letras maiúsculas e minúsculas para deixar mais forte.';

/**
 * Reads the fill of the four bars from left to right. Wrapping the style in a list before
 * flattening lets a single object and a nested list go the same way, and the merge lets the last
 * colour win.
 */
function barColors() {
  return [0, 1, 2, 3].map((position) => {
    const style = screen.getByTestId(`password-strength-bar-${position}`).props.style;
    return Object.assign({}, ...[style].flat(Infinity)).backgroundColor;
  });
}

describe.each([
  ['light', lightTheme],
  ['dark', darkTheme],
] as const)('PasswordStrengthMeter in the %s theme', (mode, theme) => {
  // An unfilled bar takes the theme's border colour, while the verdict colours in the table are
  // the same in both themes.
  const empty = theme.colors.border;

  // The rows fit one bar each for 8 characters, mixed case, a digit and a special character.
  // 'Ab1!xyz' has the last three but just 7 characters, so it fills three bars and still reads as
  // weak, whereas 'Abcdef12' fills three and reads as good. 'abcdefgh' has the length alone: one
  // bar.
  test.each([
    [
      'a',
      [empty, empty, empty, empty],
      'Senha fraca — use pelo menos 8 caracteres',
      '#d32f2f',
      ALL_ITEMS,
    ],
    [
      'Ab1!xyz',
      ['#d32f2f', '#d32f2f', '#d32f2f', empty],
      'Senha fraca — use pelo menos 8 caracteres',
      '#d32f2f',
      null,
    ],
    ['abcdefgh', ['#d32f2f', empty, empty, empty], 'Senha fraca', '#d32f2f', ALL_ITEMS],
    [
      'abcdefgH',
      ['#ed6c02', '#ed6c02', empty, empty],
      'Senha média',
      '#ed6c02',
      'Inclua números, caracteres especiais (@, #, !...) para deixar mais forte.',
    ],
    [
      'Abcdef12',
      ['#2f9e44', '#2f9e44', '#2f9e44', empty],
      'Senha boa',
      '#2f9e44',
      'Inclua caracteres especiais (@, #, !...) para deixar mais forte.',
    ],
    ['Abcde12!', ['#1f7a33', '#1f7a33', '#1f7a33', '#1f7a33'], 'Senha forte', '#1f7a33', null],
  ])('%j fills %j and reads %j', async (password, bars, label, labelColor, hint) => {
    await setup(<PasswordStrengthMeter password={password} />, { mode });
    expect(barColors()).toEqual(bars);
    // A plain string must match the whole text, so 'Senha fraca' does not pass for the longer
    // label that asks for 8 characters.
    expect(screen.getByText(label)).toHaveStyle({ color: labelColor, fontWeight: '700' });
    if (hint) {
      expect(screen.getByText(hint)).toHaveStyle({ color: theme.colors.textMuted });
    } else {
      // A null hint stands for a password that already has every kind of character, so no hint
      // line may appear, whatever its wording after the first word.
      expect(screen.queryByText(/^Inclua/)).toBeNull();
    }
  });
});

test('an empty password shows nothing, and clearing the field removes the meter', async () => {
  const { rerender } = await setup(
    <View testID="host">
      <PasswordStrengthMeter password="abc" />
    </View>,
  );
  // The host view makes the meter's presence countable: one child now, none once the password is
  // empty.
  expect(screen.getByTestId('host').children).toHaveLength(1);

  await rerender(
    <View testID="host">
      <PasswordStrengthMeter password="" />
    </View>,
  );
  // Zero children means that not even an empty wrapper stays behind to take up space.
  expect(screen.getByTestId('host').children).toHaveLength(0);
  expect(screen.queryByTestId('password-strength-bar-0')).toBeNull();
  expect(screen.queryByText(/Senha/)).toBeNull();
});
