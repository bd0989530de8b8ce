/*
 * Plays the system keyboard opening and closing over the rating sheet and checks the bottom
 * padding that keeps the sheet above it. The test first reports a layout, then emits the keyboard
 * events by hand, because nothing is measured or opened by itself in a test renderer.
 */
import { DeviceEventEmitter, Platform } from 'react-native';

import { act, fireEvent, screen, setup } from '../../../test/test-utils';
import { RatingSheet } from '../RatingSheet';

const SCREEN_HEIGHT = 844;

// What each platform's keyboard says when it opens and closes (iOS before, Android after).
const SHOWN = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDDEN = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/**
 * The top edge follows from the height: 336 gives screenY 844 - 336 = 508, so a room ending at 844
 * is covered by 336.
 */
function keyboard(height: number) {
  return {
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY: SCREEN_HEIGHT - height, width: 390, height },
  };
}

test('the sheet rises by what the keyboard covers and settles back when it closes', async () => {
  await setup(
    <RatingSheet
      visible
      title="Corrida finalizada!"
      subtitle="Como foi?"
      onSubmit={jest.fn()}
      onSkip={jest.fn()}
    />,
    { mode: 'light' },
  );
  const room = screen.getByTestId('rating-keyboard-room');
  await fireEvent(room, 'layout', {
    persist: () => {},
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: SCREEN_HEIGHT } },
  });
  expect(room).toHaveStyle({ paddingBottom: 0 });

  await act(async () => {
    DeviceEventEmitter.emit(SHOWN, keyboard(336));
  });
  expect(room).toHaveStyle({ paddingBottom: 336 });
  // The field and the buttons live in the lifted sheet, not beside it.
  expect(room).toContainElement(
    screen.getByPlaceholderText('Quer comentar alguma coisa? (opcional)'),
  );
  expect(room).toContainElement(screen.getByText('Enviar avaliação'));

  await act(async () => {
    // The closing event may carry no data at all, so the padding must return to 0 without reading
    // coordinates from it.
    DeviceEventEmitter.emit(HIDDEN, Platform.OS === 'ios' ? keyboard(336) : null);
  });
  expect(room).toHaveStyle({ paddingBottom: 0 });
});
