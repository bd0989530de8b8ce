/**
 * jsdom prints every dropped connection as a console error; tests that drop connections on
 * purpose call this. Any other console error still shows.
 */
export function quietDroppedConnections() {
  const report = console.error.bind(console);
  return jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const [first] = args;
    // Duck-typed: jsdom's errors come from another realm, so instanceof Error fails.
    if ((first as { type?: unknown } | null)?.type === 'XMLHttpRequest') return;
    report(...args);
  });
}
