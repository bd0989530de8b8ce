import { render, screen } from '../test/test-utils';
import { App } from './App';

test('opens on the login route with both badges above it', async () => {
  await render(<App />);
  expect(await screen.findByRole('switch', { name: 'Ativar tema escuro' })).toBeOnTheScreen();
  expect(screen.getByText('BETA')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /^Status da API: / })).toBeOnTheScreen();
});
