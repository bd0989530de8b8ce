import { isDroppedConnectionReport } from '../../services/testing/jsdomNetwork';

/**
 * Importing jsdomNetwork already keeps dropped-connection reports off the console; this is left
 * for the screen tests that still call it and can go once they stop.
 */
export function quietDroppedConnections() {
  const report = console.error.bind(console);
  return jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!isDroppedConnectionReport(args)) report(...args);
  });
}
