import { render, screen } from '@testing-library/react-native';

import { App } from './App';

test('renders the shell', async () => {
  await render(<App />);
  expect(await screen.findByText('Quorvel Entregador')).toBeTruthy();
});
