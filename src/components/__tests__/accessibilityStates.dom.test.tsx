/*
 * Checks that the state of buttons, checkboxes and the theme switch arrives in the browser as
 * attributes. Each row of the table gives an element, a theme mode, the role to look for and the
 * attributes expected; one shared test renders the row and compares them.
 */
import type { ReactElement } from 'react';

import { ThemeToggle, type ThemeMode } from '../../theme';
import { Button } from '../Button';
import { Checkbox } from '../Checkbox';
import { renderInDom } from '../../test/dom/renderInDom';

/**
 * A null in the last column means the attribute must be absent, since getAttribute returns null
 * for a missing one. An empty string means it is present without a value, as with disabled.
 */
type Case = [
  name: string,
  ui: ReactElement,
  mode: ThemeMode,
  role: string,
  attributes: Record<string, string | null>,
];

// The web renderer drops accessibilityState: a state reaches the browser only as an aria attribute.
const cases: Case[] = [
  [
    'an enabled button',
    <Button key="b" title="Entrar" />,
    'light',
    'button',
    { 'aria-label': 'Entrar', 'aria-busy': 'false', 'aria-disabled': null },
  ],
  [
    'a disabled button',
    <Button key="b" title="Entrar" disabled />,
    'light',
    'button',
    { 'aria-busy': 'false', 'aria-disabled': 'true', disabled: '' },
  ],
  [
    'a loading button, still named by its title',
    <Button key="b" title="Cadastrar" loading />,
    'light',
    'button',
    { 'aria-label': 'Cadastrar', 'aria-busy': 'true', 'aria-disabled': 'true' },
  ],
  [
    'a ticked checkbox',
    <Checkbox key="c" label="Depois" checked onChange={() => undefined} />,
    'light',
    'checkbox',
    { 'aria-label': 'Depois', 'aria-checked': 'true' },
  ],
  [
    'an unticked checkbox',
    <Checkbox key="c" label="Depois" checked={false} onChange={() => undefined} />,
    'light',
    'checkbox',
    { 'aria-checked': 'false' },
  ],
  [
    'the theme switch in dark mode',
    <ThemeToggle key="t" />,
    'dark',
    'switch',
    { 'aria-label': 'Ativar tema claro', 'aria-checked': 'true' },
  ],
  [
    'the theme switch in light mode',
    <ThemeToggle key="t" />,
    'light',
    'switch',
    { 'aria-label': 'Ativar tema escuro', 'aria-checked': 'false' },
  ],
];

describe('control states in the browser', () => {
  test.each(cases)('%s', async (_name, ui, mode, role, attributes) => {
    const { container, unmount } = await renderInDom(ui, mode);
    const controls = container.querySelectorAll(`[role="${role}"]`);
    // Exactly one match is required, so a wrapper that repeats the role fails the row.
    expect(controls).toHaveLength(1);
    // Only the attributes named in the row are read. Collecting them into one object lets a
    // failure show all their values together.
    const seen = Object.fromEntries(
      Object.keys(attributes).map((name) => [name, controls[0].getAttribute(name)]),
    );
    expect(seen).toEqual(attributes);
    await unmount();
  });
});
