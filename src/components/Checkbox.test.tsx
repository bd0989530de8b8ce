/*
 * Presses the checkbox in both states and checks that it reports the opposite value while its own
 * look and state stay as the props say.
 */
import { lightTheme } from '../theme';
import { screen, setup } from '../test/test-utils';
import { Checkbox } from './Checkbox';

describe('Checkbox', () => {
  test.each([
    [true, false],
    [false, true],
  ])('checked=%p: a press asks for %p and the look waits for the caller', async (checked, next) => {
    const onChange = jest.fn();
    const { user } = await setup(
      <Checkbox label="Aceito os termos" checked={checked} onChange={onChange} />,
    );
    const box = screen.getByRole('checkbox', { name: 'Aceito os termos' });
    // The component sets aria-checked; Pressable turns it into the accessibilityState read here.
    expect(box.props.accessibilityState).toEqual({ checked });
    await user.press(box);
    expect(onChange).toHaveBeenCalledWith(next);
    // The caller has not passed a new value, so the state must read as before the press.
    expect(screen.getByRole('checkbox').props.accessibilityState).toEqual({ checked });
    expect(screen.getByTestId('checkbox-box')).toHaveStyle(
      checked
        ? { borderColor: lightTheme.colors.primary, backgroundColor: lightTheme.colors.primary }
        : { borderColor: lightTheme.colors.border, backgroundColor: 'transparent' },
    );
  });
});
