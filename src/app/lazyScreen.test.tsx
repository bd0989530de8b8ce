/*
 * Checks lazyScreen with a loader whose promises the tests settle by hand, so the spinner, the
 * error message and the drawn screen can be observed in turn. The number of load calls shows when
 * a fetch was shared and when it was repeated.
 */
import { Text } from 'react-native';

import { act, setup, screen } from '../test/test-utils';
import { lazyScreen } from './lazyScreen';

type Props = { name: string };

function Greeting({ name }: Props) {
  return <Text>Olá, {name}</Text>;
}

/** A loader whose answers the test hands out one at a time, counting the fetches. */
function controlledLoader() {
  // Fetches not yet answered, oldest first.
  const pending: { resolve(c: typeof Greeting): void; reject(e: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const answer = async (outcome: 'ok' | 'fail') => {
    // Needs an unanswered fetch: with none pending, next is undefined and settling it throws.
    const next = pending.shift()!;
    // Waiting on act lets React redraw with the outcome before the test goes on.
    await act(async () => {
      if (outcome === 'ok') next.resolve(Greeting);
      else next.reject(new Error('chunk'));
    });
  };
  return { load, answer };
}

describe('lazyScreen', () => {
  test('spins in the theme while the code arrives, then draws the screen with its props', async () => {
    const { load, answer } = controlledLoader();
    const { Screen } = lazyScreen(load);
    await setup(<Screen name="Ana" />);

    expect(screen.getByLabelText('Carregando tela')).toBeOnTheScreen();
    expect(screen.queryByText('Olá, Ana')).toBeNull();
    await answer('ok');
    expect(screen.getByText('Olá, Ana')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Carregando tela')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch offers a retry that fetches again and then draws the screen', async () => {
    const { load, answer } = controlledLoader();
    const { Screen } = lazyScreen(load);
    const { user } = await setup(<Screen name="Bia" />);
    // React reports an error its boundary caught; here that error is the point.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});

    await answer('fail');
    reported.mockRestore();
    expect(screen.getByRole('alert')).toHaveTextContent(/Não foi possível abrir esta tela/);
    await user.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    // The failure cleared the shared promise and the retry made a new lazy component, so load runs
    // a second time.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Carregando tela')).toBeOnTheScreen();
    await answer('ok');
    expect(screen.getByText('Olá, Bia')).toBeOnTheScreen();
  });

  test('a prefetched screen draws at once and is fetched only once', async () => {
    const { load, answer } = controlledLoader();
    const route = lazyScreen(load);
    route.prefetch();
    // Finds the first call's promise still pending and reuses it, so one answer settles both.
    route.prefetch();
    await answer('ok');

    await setup(<route.Screen name="Caio" />);
    // No wait here: once the component is stored, Screen returns it directly and never reaches the
    // Suspense fallback.
    expect(screen.getByText('Olá, Caio')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Carregando tela')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed prefetch stays quiet and the first draw fetches again', async () => {
    const { load, answer } = controlledLoader();
    const route = lazyScreen(load);
    route.prefetch();
    await answer('fail');

    await setup(<route.Screen name="Duda" />);
    // One call from the prefetch and one from the draw. The rejection emptied the shared promise,
    // and the lazy component had not been drawn yet, so it held no failure of its own.
    expect(load).toHaveBeenCalledTimes(2);
    await answer('ok');
    expect(screen.getByText('Olá, Duda')).toBeOnTheScreen();
  });
});
