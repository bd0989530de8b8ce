/**
 * These screen tests run against real sockets: replies land whenever the network delivers
 * them, outside any act() scope of the test. Let React take those updates without the
 * act() warning; the testing library still turns the act environment on inside its own calls.
 */
export function acceptUpdatesFromTheNetwork() {
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
}
