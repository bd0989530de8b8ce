/*
 * Draws the rating sheet through the web renderer and inspects the real DOM elements, which is
 * where aria attributes and browser outlines can be seen. Both tests search the whole document
 * body, so each one unmounts its sheet at the end to leave nothing behind for the next search.
 */
import { act } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderInDom } from '../../../test/dom/renderInDom';
import { RatingSheet } from '../RatingSheet';
import { buttonNamed } from '../../../test/dom/domButtons';

const drawSheet = () =>
  renderInDom(
    <SafeAreaProvider>
      <RatingSheet
        onSkip={() => undefined}
        onSubmit={() => undefined}
        subtitle="Como foi na Drogaria Sol?"
        title="Corrida finalizada!"
        settleMs={0}
        visible
      />
    </SafeAreaProvider>,
  );

// The web renderer drops accessibilityState: a state reaches the browser only as an aria attribute.
test('the stars tell the browser which are chosen, also after a press', async () => {
  const { unmount } = await drawSheet();
  const names = ['1 estrela', '2 estrelas', '3 estrelas', '4 estrelas', '5 estrelas'];
  // A function rather than a value, so the attributes are read afresh after the press.
  const selected = () => names.map((name) => buttonNamed(name).getAttribute('aria-selected'));

  expect(selected()).toEqual(['true', 'true', 'true', 'true', 'true']);
  await act(async () => buttonNamed('2 estrelas').click());
  // Pressing star 2 selects stars 1 and 2; the others say "false" outright instead of losing the
  // attribute.
  expect(selected()).toEqual(['true', 'true', 'false', 'false', 'false']);
  await unmount();
});

test('the comment field has no focus ring of its own, only the theme border', async () => {
  const { unmount } = await drawSheet();
  const field = document.body.querySelector('textarea[aria-label="Comentário"]') as HTMLElement;
  // "auto" is the browser's ring and ignores the width; a solid outline honours it.
  expect({ style: field.style.outlineStyle, width: field.style.outlineWidth }).toEqual({
    style: 'solid',
    width: '0px',
  });
  await unmount();
});
