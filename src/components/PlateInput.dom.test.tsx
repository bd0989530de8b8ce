/*
 * Renders the plate field into a DOM and checks its format switch as the browser sees it: a single
 * control, named, and checked or unchecked with the layout. The plate is held in state, as the
 * field is controlled.
 */
import { act, useState } from 'react';

import { PLATE_FORMATS } from '../rules';
import { PlateInput } from './PlateInput';
import { renderInDom } from '../test/dom/renderInDom';

function HeldPlate() {
  const [plate, setPlate] = useState('');
  return <PlateInput onChangeText={setPlate} value={plate} />;
}

// The browser must meet one named switch whose state follows the layout chosen.
test('the format switch reaches the browser once, named, checked for Mercosul', async () => {
  const { container, unmount } = await renderInDom(<HeldPlate />);
  // Queried afresh at each call, so the checks after the click read the current DOM.
  const switches = () => [...container.querySelectorAll('[role="switch"]')] as HTMLInputElement[];

  expect(switches()).toHaveLength(1);
  expect(switches()[0].getAttribute('aria-label')).toBe('Placa no formato Mercosul');
  expect(switches()[0].checked).toBe(true);

  await act(async () => switches()[0].click());
  expect(switches()).toHaveLength(1);
  expect(switches()[0].checked).toBe(false);
  expect(container.querySelector('input[aria-label="Placa"]')?.getAttribute('placeholder')).toBe(
    PLATE_FORMATS.ANTIGA.placeholder,
  );
  await unmount();
});
