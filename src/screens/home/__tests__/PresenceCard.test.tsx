/*
 * Draws the presence card in the light theme and checks what it shows and reports. The texts, the
 * dot colour and the switch position follow isOnline, a spinner takes the switch's place while
 * busy, and an error message appears only when there is one. All tests draw through one helper
 * that starts from an idle, offline card.
 */
import {
  fireEvent,
  getSwitch,
  isSwitchOn,
  querySwitch,
  screen,
  setup,
} from '../../../test/test-utils';
import { PresenceCard, type PresenceCardProps } from '../PresenceCard';

async function draw(props: Partial<PresenceCardProps>) {
  const setOnline = jest.fn();
  // The spread comes last, so a test's own props win over the idle defaults.
  const view = await setup(
    <PresenceCard isOnline={false} isBusy={false} error={null} setOnline={setOnline} {...props} />,
    { mode: 'light' },
  );
  return { ...view, setOnline };
}

test.each([
  [false, 'Você está offline', 'Ligue sua disponibilidade para receber corridas.', '#6B7280'],
  [
    true,
    'Aguardando chamados',
    'Assim que uma farmácia próxima chamar, a corrida aparece aqui.',
    '#059669',
  ],
])('online %p: title, subtitle and dot', async (isOnline, title, subtitle, dot) => {
  await draw({ isOnline });
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(subtitle)).toBeOnTheScreen();
  expect(screen.getByTestId('presence-dot')).toHaveStyle({ backgroundColor: dot });
  expect(isSwitchOn(getSwitch('Disponibilidade'))).toBe(isOnline);
});

test('turning the switch calls setOnline with its new position', async () => {
  const { setOnline } = await draw({ isOnline: false });
  // The event carries true while the isOnline prop is still false, so the expected argument can
  // only come from the event.
  await fireEvent(getSwitch('Disponibilidade'), 'valueChange', true);
  expect(setOnline).toHaveBeenCalledWith(true);
});

test('busy: a spinner in place of the switch', async () => {
  await draw({ isBusy: true });
  expect(querySwitch('Disponibilidade')).not.toBeOnTheScreen();
  expect(screen.getByTestId('presence-spinner')).toBeOnTheScreen();
});

test.each([
  ['a message', 'Falha ao mudar sua disponibilidade', true],
  ['an empty text', '', false],
  ['none', null, false],
])('error as %s', async (_name, error, shown) => {
  await draw({ error });
  expect(screen.queryByText('Falha ao mudar sua disponibilidade') !== null).toBe(shown);
});
