/*
 * Pins how the plate field turns typed text into a reported plate, a format and a note about what
 * was changed or left out. Some tests pass a fixed value and a mock, to look at one report alone;
 * others use a stateful holder, so each report comes back as the next value. The format lives
 * inside the control and the plate outside it, which is why hiding and showing the control resets
 * only the format.
 */
import { useState } from 'react';

import { lightTheme } from '../theme';
import { fireEvent, getSwitch, isSwitchOn, screen, setup } from '../test/test-utils';
import { PlateInput } from './PlateInput';

/** Holds the plate the way the sign-up screen does, and can hide the control. */
function Harness({ initial = '', shown = true }: { initial?: string; shown?: boolean }) {
  // The initial value counts only at the first mount. The plate then survives a rerender that
  // hides the field, because this state sits above it.
  const [plate, setPlate] = useState(initial);
  return shown ? <PlateInput value={plate} onChangeText={setPlate} /> : null;
}

/**
 * Both helpers query at call time, so they find the current element after a rerender or a remount.
 */
const field = () => screen.getByLabelText('Placa');
const formatSwitch = () => getSwitch('Placa no formato Mercosul');

const OLD_NOW = 'O que você digitou é de placa antiga (ABC-1234): o formato foi trocado.';
const MERCOSUL_NOW = 'O que você digitou é de placa Mercosul (ABC1D23): o formato foi trocado.';

// Columns are the starting format, the raw text, the plate passed to the caller and the note, with
// null for no note. A character that fits only the other format switches to it: in ABC12 the fifth
// place is a letter for Mercosul, so the 2 makes it ABC-12. One that fits neither ends the reading
// there, as AB1C234 gives AB and leaves out 1C234. A symbol such as # is dropped alone and reading
// goes on.
test.each<[string, string, string, string | null]>([
  ['MERCOSUL', 'abc1d23', 'ABC1D23', null],
  ['MERCOSUL', 'ABC12', 'ABC-12', OLD_NOW],
  ['MERCOSUL', 'AB1C234', 'AB', '"1C234" ficou de fora: a 3ª posição da placa é uma letra.'],
  ['MERCOSUL', '1ABC', '', '"1ABC" ficou de fora: a 1ª posição da placa é uma letra.'],
  ['MERCOSUL', 'ABC-1234', 'ABC-1234', OLD_NOW],
  ['MERCOSUL', 'ABC1D234', 'ABC1D23', '"4" ficou de fora: a placa tem só 7 caracteres.'],
  ['MERCOSUL', 'AB#C1', 'ABC1', '"#" ficou de fora: a placa tem só letras e números.'],
  ['ANTIGA', 'ABC', 'ABC', null],
  ['ANTIGA', 'abc1', 'ABC-1', null],
  ['ANTIGA', 'ABC-', 'ABC', null],
  ['ANTIGA', 'ABC-1D', 'ABC1D', MERCOSUL_NOW],
  ['ANTIGA', 'abc1234', 'ABC-1234', null],
  ['ANTIGA', 'ABC-12345', 'ABC-1234', '"5" ficou de fora: a placa tem só 7 caracteres.'],
])('%s: the field text %j is reported as %j, saying %p', async (format, text, reported, note) => {
  const onChangeText = jest.fn();
  await setup(<PlateInput value="" onChangeText={onChangeText} />);
  // The control starts as Mercosul, so only the old-format rows need a flip.
  if (format === 'ANTIGA') await fireEvent(formatSwitch(), 'valueChange', false);
  // The flip reports a plate too, so the mock is emptied to leave just the report of the edit in
  // the count below.
  onChangeText.mockClear();

  await fireEvent.changeText(field(), text);
  expect(onChangeText).toHaveBeenCalledTimes(1);
  expect(onChangeText).toHaveBeenCalledWith(reported);
  if (note) expect(screen.getByTestId('plate-note')).toHaveTextContent(note);
  else expect(screen.queryByTestId('plate-note')).toBeNull();
});

// The X cannot stand in the seventh place, which takes a digit, so both edits read as ABC1D2. The
// second must be reported although it equals the first: the control does not compare a reading
// with the last one before it calls the caller.
test('an edit that changes nothing is still reported', async () => {
  const onChangeText = jest.fn();
  await setup(<PlateInput value="ABC" onChangeText={onChangeText} />);
  await fireEvent.changeText(field(), 'ABC1D2X');
  await fireEvent.changeText(field(), 'ABC1D2X');
  expect(onChangeText.mock.calls).toEqual([['ABC1D2'], ['ABC1D2']]);
});

test('a fresh control is Mercosul; a switch by hand keeps what fits and says what went', async () => {
  // The light mode is fixed here because the label colours below are compared with the light
  // theme.
  await setup(<Harness initial="ABC1D23" />, { mode: 'light' });
  expect(isSwitchOn(formatSwitch())).toBe(true);
  expect(field()).toHaveProp('placeholder', 'ABC1D23');
  // No length cap of the browser's own: a character too many is refused with a reason.
  expect(field()).not.toHaveProp('maxLength');
  expect(field()).toHaveProp('autoCapitalize', 'characters');
  expect(screen.getByText('Mercosul')).toHaveStyle({ color: lightTheme.colors.text });
  expect(screen.getByText('Placa antiga')).toHaveStyle({ color: lightTheme.colors.textMuted });

  // A flip by hand reads the held plate again without letting it change the format back. ABC1 fits
  // the old layout and gains its hyphen, then D meets a digit's place, so D23 is left out.
  await fireEvent(formatSwitch(), 'valueChange', false);
  expect(isSwitchOn(formatSwitch())).toBe(false);
  expect(field()).toHaveProp('placeholder', 'ABC-1234');
  expect(field()).toHaveDisplayValue('ABC-1');
  expect(screen.getByTestId('plate-note')).toHaveTextContent(
    '"D23" ficou de fora: a 5ª posição da placa é um número.',
  );
  expect(screen.getByText('Placa antiga')).toHaveStyle({ color: lightTheme.colors.text });
  expect(screen.getByText('Mercosul')).toHaveStyle({ color: lightTheme.colors.textMuted });

  // This text fits the old format as it stands, so the note from the flip goes away with the edit.
  await fireEvent.changeText(field(), 'abc12');
  expect(field()).toHaveDisplayValue('ABC-12');
  expect(screen.queryByTestId('plate-note')).toBeNull();
  // Going back drops the hyphen and stops at the fifth place, where Mercosul wants a letter:
  // ABC-12 becomes ABC1 and the 2 is named in the note.
  await fireEvent(formatSwitch(), 'valueChange', true);
  expect(field()).toHaveDisplayValue('ABC1');
  expect(field()).toHaveProp('placeholder', 'ABC1D23');
  expect(screen.getByTestId('plate-note')).toHaveTextContent(
    '"2" ficou de fora: a 5ª posição da placa é uma letra.',
  );
});

test('in the old format the hyphen comes with the fourth character and goes with it', async () => {
  const { user } = await setup(<Harness />);
  await fireEvent(formatSwitch(), 'valueChange', false);
  await user.type(field(), 'abc');
  expect(field()).toHaveDisplayValue('ABC');
  await user.type(field(), '1');
  expect(field()).toHaveDisplayValue('ABC-1');
  // Deleting the 1 leaves ABC- as the raw text, and the hyphen must go as well. If it stayed, the
  // next backspace would remove only the hyphen and the field would put it back.
  await user.type(field(), '{Backspace}');
  expect(field()).toHaveDisplayValue('ABC');
});

test('keystrokes that fit only the other format switch to it, and back', async () => {
  const { user } = await setup(<Harness />);
  // Four characters fit both layouts, so the format is still Mercosul here; the fifth one decides.
  await user.type(field(), 'abc1');
  expect(field()).toHaveDisplayValue('ABC1');
  await user.type(field(), '2');
  expect(field()).toHaveDisplayValue('ABC-12');
  expect(isSwitchOn(formatSwitch())).toBe(false);
  expect(screen.getByTestId('plate-note')).toHaveTextContent(OLD_NOW);
  // The backspace leaves ABC-1, which is valid in the old format, so the switch stays off until
  // the d arrives. Only Mercosul takes a letter in the fifth place, so the format turns and the
  // hyphen disappears.
  await user.type(field(), '{Backspace}d');
  expect(field()).toHaveDisplayValue('ABC1D');
  expect(isSwitchOn(formatSwitch())).toBe(true);
  expect(screen.getByTestId('plate-note')).toHaveTextContent(MERCOSUL_NOW);
  // The note belongs to the edit that switched the format. The next one fits the format now in
  // force and clears it.
  await user.type(field(), '2');
  expect(field()).toHaveDisplayValue('ABC1D2');
  expect(screen.queryByTestId('plate-note')).toBeNull();
});

test('shown again, the control is Mercosul and turns old at the next edit of an old plate', async () => {
  const { rerender } = await setup(<Harness />);
  await fireEvent(formatSwitch(), 'valueChange', false);
  await fireEvent.changeText(field(), 'ABC1234');
  expect(field()).toHaveDisplayValue('ABC-1234');

  // The plate lives in the caller; the control is hidden and shown again around it.
  await rerender(<Harness shown={false} />);
  expect(screen.queryByLabelText('Placa')).toBeNull();
  await rerender(<Harness shown />);
  // The remount starts the format at Mercosul, yet the old plate is displayed untouched: a value
  // is read again on an edit or a flip, not on mount.
  expect(isSwitchOn(formatSwitch())).toBe(true);
  expect(field()).toHaveDisplayValue('ABC-1234');

  // Read as Mercosul, the 2 in the fifth place fits only the old layout, so this edit turns the
  // switch off.
  await fireEvent.changeText(field(), 'ABC-123');
  expect(field()).toHaveDisplayValue('ABC-123');
  expect(isSwitchOn(formatSwitch())).toBe(false);
});

test('the error message shows under the field', async () => {
  await setup(
    <PlateInput
      value="AB"
      onChangeText={() => {}}
      errorMessage="Placa invalida — use o formato ABC1234 ou ABC1D23."
    />,
  );
  expect(screen.getByText('Placa invalida — use o formato ABC1234 ou ABC1D23.')).toBeOnTheScreen();
});
