/*
 * Mounts an element in a fresh container on the page and returns that container with the function
 * that removes it.
 */
import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

import { ThemeProvider, type ThemeMode } from '../../theme';

/** Renders `ui` through react-native-web into jsdom, inside the theme holder. */
export async function renderInDom(ui: ReactElement, mode: ThemeMode = 'light') {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  // Awaiting act flushes effects and state updates before the caller looks at the page.
  await act(async () => {
    root.render(<ThemeProvider initialMode={mode}>{ui}</ThemeProvider>);
  });
  const unmount = async () => {
    await act(async () => root.unmount());
    container.remove();
  };
  return { container, unmount };
}
