import { setup, screen } from '../test/test-utils';
import { ThemeToggle } from './ThemeToggle';

describe('ThemeToggle', () => {
  test.each([
    ['dark', 'Ativar tema claro', 'Ativar tema escuro'],
    ['light', 'Ativar tema escuro', 'Ativar tema claro'],
  ] as const)('in %s mode announces %p and flips on press', async (mode, label, next) => {
    const { user } = await setup(<ThemeToggle />, { mode });
    await user.press(screen.getByRole('switch', { name: label }));
    expect(screen.getByRole('switch', { name: next })).toBeOnTheScreen();
    expect(screen.queryByRole('switch', { name: label })).toBeNull();
  });
});
