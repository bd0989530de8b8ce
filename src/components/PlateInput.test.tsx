import { useState } from 'react';

import { lightTheme } from '../theme';
import { fireEvent, getSwitch, isSwitchOn, screen, setup } from '../test/test-utils';
import { PlateInput } from './PlateInput';

/** Holds the plate the way the sign-up screen does, and can hide the control. */
function Harness({ initial = '', shown = true }: { initial?: string; shown?: boolean }) {
  const [plate, setPlate] = useState(initial);
  return shown ? <PlateInput value={plate} onChangeText={setPlate} /> : null;
}

const field = () => screen.getByLabelText('Placa');
const formatSwitch = () => getSwitch('Placa no formato Mercosul');

test.each([
  ['MERCOSUL', 'abc1d23', 'ABC1D23'],
  ['MERCOSUL', 'ABC12', 'ABC1'],
  ['MERCOSUL', 'AB1C234', 'AB'],
  ['MERCOSUL', '1ABC', ''],
  ['MERCOSUL', 'ABC-1234', 'ABC1'],
  ['MERCOSUL', 'ABC1D234', 'ABC1D23'],
  ['ANTIGA', 'ABC', 'ABC'],
  ['ANTIGA', 'abc1', 'ABC-1'],
  ['ANTIGA', 'ABC-', 'ABC'],
  ['ANTIGA', 'ABC-1D', 'ABC-1'],
  ['ANTIGA', 'abc1234', 'ABC-1234'],
  ['ANTIGA', 'ABC-12345', 'ABC-1234'],
])('%s: the field text %j is reported as %j', async (format, text, reported) => {
  const onChangeText = jest.fn();
  await setup(<PlateInput value="" onChangeText={onChangeText} />);
  if (format === 'ANTIGA') await fireEvent(formatSwitch(), 'valueChange', false);
  onChangeText.mockClear();

  await fireEvent.changeText(field(), text);
  expect(onChangeText).toHaveBeenCalledTimes(1);
  expect(onChangeText).toHaveBeenCalledWith(reported);
});

test('an edit that changes nothing is still reported', async () => {
  const onChangeText = jest.fn();
  await setup(<PlateInput value="ABC" onChangeText={onChangeText} />);
  await fireEvent.changeText(field(), 'ABC1D2X');
  await fireEvent.changeText(field(), 'ABC1D2X');
  expect(onChangeText.mock.calls).toEqual([['ABC1D2'], ['ABC1D2']]);
});

test('a fresh control is Mercosul; each switch empties the field and sets its layout', async () => {
  await setup(<Harness initial="ABC1D23" />, { mode: 'light' });
  expect(isSwitchOn(formatSwitch())).toBe(true);
  expect(field()).toHaveProp('placeholder', 'ABC1D23');
  expect(field()).toHaveProp('maxLength', 7);
  expect(field()).toHaveProp('autoCapitalize', 'characters');
  expect(screen.getByText('Mercosul')).toHaveStyle({ color: lightTheme.colors.text });
  expect(screen.getByText('Placa antiga')).toHaveStyle({ color: lightTheme.colors.textMuted });

  await fireEvent(formatSwitch(), 'valueChange', false);
  expect(isSwitchOn(formatSwitch())).toBe(false);
  expect(field()).toHaveProp('placeholder', 'ABC-1234');
  expect(field()).toHaveProp('maxLength', 8);
  expect(field()).toHaveDisplayValue('');
  expect(screen.getByText('Placa antiga')).toHaveStyle({ color: lightTheme.colors.text });
  expect(screen.getByText('Mercosul')).toHaveStyle({ color: lightTheme.colors.textMuted });

  await fireEvent.changeText(field(), 'abc12');
  expect(field()).toHaveDisplayValue('ABC-12');
  await fireEvent(formatSwitch(), 'valueChange', true);
  expect(field()).toHaveDisplayValue('');
  expect(field()).toHaveProp('placeholder', 'ABC1D23');
});

test('in the old format the hyphen comes with the fourth character and goes with it', async () => {
  const { user } = await setup(<Harness />);
  await fireEvent(formatSwitch(), 'valueChange', false);
  await user.type(field(), 'abc');
  expect(field()).toHaveDisplayValue('ABC');
  await user.type(field(), '1');
  expect(field()).toHaveDisplayValue('ABC-1');
  await user.type(field(), '{Backspace}');
  expect(field()).toHaveDisplayValue('ABC');
});

test('a keystroke that does not fit leaves the field as it was', async () => {
  const { user } = await setup(<Harness />);
  await user.type(field(), 'abc1');
  await user.type(field(), '2');
  expect(field()).toHaveDisplayValue('ABC1');
  await user.type(field(), 'd');
  expect(field()).toHaveDisplayValue('ABC1D');
});

test('shown again, the control is Mercosul and cuts a held old plate at the next edit', async () => {
  const { rerender } = await setup(<Harness />);
  await fireEvent(formatSwitch(), 'valueChange', false);
  await fireEvent.changeText(field(), 'ABC1234');
  expect(field()).toHaveDisplayValue('ABC-1234');

  // The plate lives in the caller; the control is hidden and shown again around it.
  await rerender(<Harness shown={false} />);
  expect(screen.queryByLabelText('Placa')).toBeNull();
  await rerender(<Harness shown />);
  expect(isSwitchOn(formatSwitch())).toBe(true);
  expect(field()).toHaveDisplayValue('ABC-1234');

  await fireEvent.changeText(field(), 'ABC-123');
  expect(field()).toHaveDisplayValue('ABC1');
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
