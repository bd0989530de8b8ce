import { fireEvent } from '@testing-library/react-native';

/**
 * These screen tests run against real sockets: replies land whenever the network delivers
 * them, outside any act() scope of the test. Let React take those updates without the
 * act() warning; the testing library still turns the act environment on inside its own calls.
 */
export function acceptUpdatesFromTheNetwork() {
  // Before each test: a press left running beside a waitFor can leave the flag switched on.
  beforeEach(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
}

/**
 * Presses and returns at once, while the press's handler goes on (the testing library's own
 * promise settles only when the handler does). Waits for the press's act() scope to close first,
 * so that a following waitFor does not restore the act flag to "on" behind it.
 */
export async function pressWithoutWaiting(element: Parameters<typeof fireEvent.press>[0]) {
  const settled = fireEvent.press(element);
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { settled };
}
