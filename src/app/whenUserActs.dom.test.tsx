/*
 * Sends DOM events to check that the callback runs once at the first press, key or input, and that
 * mouse movement, scrolling or a stopped wait leave it uncalled.
 */
import { whenUserActs } from './whenUserActs';

describe('whenUserActs (web)', () => {
  test.each([
    ['a touch or click', () => new MouseEvent('pointerdown', { bubbles: true })],
    ['a key', () => new KeyboardEvent('keydown', { bubbles: true, key: 'a' })],
    ['typed or autofilled text', () => new Event('input', { bubbles: true })],
  ])('acts once on %s anywhere in the page, however many follow', (_sign, event) => {
    const act = jest.fn();
    const field = document.body.appendChild(document.createElement('input'));
    whenUserActs(act);

    expect(act).not.toHaveBeenCalled();
    field.dispatchEvent(event());
    field.dispatchEvent(event());
    // In the touch and input rows this is another kind of sign, so the listeners for the other
    // signs must be gone too, not just the one that fired.
    document.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'b' }));
    expect(act).toHaveBeenCalledTimes(1);
    field.remove();
  });

  test('moving the mouse or scrolling is no sign; stopping the wait drops it', () => {
    const act = jest.fn();
    const stop = whenUserActs(act);
    window.dispatchEvent(new Event('mousemove'));
    window.dispatchEvent(new Event('scroll'));
    expect(act).not.toHaveBeenCalled();

    stop();
    // Sent to window itself, the default target, so a listener left behind would hear it.
    window.dispatchEvent(new MouseEvent('pointerdown'));
    expect(act).not.toHaveBeenCalled();
  });
});
