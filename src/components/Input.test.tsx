/*
 * Covers the text field's border colour through error, focus and rest, the error line, the props
 * passed through to the inner field, and the ref. The border test walks one mounted field through
 * its states in sequence, so each step there relies on the one before.
 */
import { createRef } from 'react';
import type { TextInputInstance } from 'react-native';

import { lightTheme } from '../theme';
import { fireEvent, screen, setup } from '../test/test-utils';
import { Input } from './Input';

/**
 * The box's style is a nested list, so it is flattened first and the part that carries borderColor
 * is picked out; the guard skips empty entries.
 */
const border = () =>
  screen
    .getByTestId('input-box')
    .props.style.flat(Infinity)
    .find((part: Record<string, unknown> | undefined) => part && 'borderColor' in part).borderColor;

describe('Input', () => {
  test('border follows error, then focus, then rest', async () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const { rerender } = await setup(
      <Input
        label="E-mail"
        errorMessage="Informe um email valido."
        onFocus={onFocus}
        onBlur={onBlur}
      />,
      { mode: 'light' },
    );
    const field = screen.getByLabelText('E-mail');
    expect(border()).toBe(lightTheme.colors.danger);
    await fireEvent(field, 'focus', { nativeEvent: { target: 1 } });
    expect(onFocus).toHaveBeenCalledWith(expect.objectContaining({ nativeEvent: { target: 1 } }));
    // The field now has the focus as well, yet the error colour still wins.
    expect(border()).toBe(lightTheme.colors.danger);
    expect(screen.getByText('Informe um email valido.')).toHaveStyle({
      color: lightTheme.colors.danger,
      fontSize: 13,
    });

    // The field keeps its focus across the rerender, so with the error gone the focus colour shows
    // without a new focus event.
    await rerender(<Input label="E-mail" onFocus={onFocus} onBlur={onBlur} />);
    expect(border()).toBe(lightTheme.colors.primary);
    await fireEvent(field, 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(border()).toBe(lightTheme.colors.border);
  });

  test('an empty error message shows no line and no danger border', async () => {
    await setup(<Input label="Senha" errorMessage="" />);
    expect(border()).toBe(lightTheme.colors.border);
    // The pattern matches every text with at least one character, so an error line with content
    // would raise the count to 2.
    expect(screen.getAllByText(/./)).toHaveLength(1); // only the label
  });

  test('passes text-field settings through; a caller placeholder colour wins', async () => {
    const onChangeText = jest.fn();
    const { user } = await setup(
      <Input
        placeholder="E-mail"
        placeholderTextColor="#123456"
        keyboardType="email-address"
        maxLength={5}
        onChangeText={onChangeText}
      />,
    );
    // With no label given, the placeholder is the way to find the field.
    const field = screen.getByPlaceholderText('E-mail');
    // The component sets a themed placeholder colour of its own, so this passes only if the
    // caller's props are applied after it.
    expect(field.props.placeholderTextColor).toBe('#123456');
    expect(field.props.keyboardType).toBe('email-address');
    await user.type(field, 'ab');
    expect(onChangeText).toHaveBeenLastCalledWith('ab');
  });

  test('gives the caller a handle to the inner text field', async () => {
    const ref = createRef<TextInputInstance>();
    await setup(<Input ref={ref} placeholder="Senha" />);
    // The ref is filled on mount; a focus method on it shows that it reaches the text field and
    // not a wrapper.
    expect(ref.current).not.toBeNull();
    expect(typeof ref.current?.focus).toBe('function');
  });
});
