/*
 * Renders the transition overlay on Jest's fake clock and checks what a screen's user would meet.
 * ControlProbe stores each context value it renders with in `seen` and shows the active state as
 * text, while ReadyScreen plays a destination that reports itself ready. `setup` has to supply the
 * provider, because no test wraps these components in one and the hook throws without it.
 */
import { Text } from 'react-native';

import { act, renderHook, screen, setup } from '../../test/test-utils';
import { usePageTransition, type PageTransitionControl } from './PageTransitionProvider';
import { usePageTransitionReady } from './usePageTransitionReady';

let seen: PageTransitionControl[];

function ControlProbe() {
  const control = usePageTransition();
  seen.push(control);
  return <Text>{control.isActive ? 'ativo' : 'parado'}</Text>;
}

function ReadyScreen({ enabled }: { enabled?: boolean }) {
  usePageTransitionReady(enabled);
  return <Text>destino</Text>;
}

/**
 * The idle overlay stays mounted but is aria-hidden, so the query must ask for hidden elements as
 * well.
 */
const overlay = () =>
  screen.getByTestId('page-transition-overlay', { includeHiddenElements: true });
const latest = () => seen[seen.length - 1];

beforeEach(() => {
  seen = [];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('usePageTransition outside its holder fails with its message', async () => {
  // React logs errors thrown during render; muting the log leaves the rejection as the result to
  // check.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(renderHook(() => usePageTransition())).rejects.toThrow(
    'usePageTransition precisa estar dentro de PageTransitionProvider',
  );
});

test('the overlay is shown with the pulsing wordmark only while active; operations never change', async () => {
  await setup(<ControlProbe />);
  expect(overlay().props['aria-hidden']).toBe(true);
  expect(screen.queryByTestId('pulsing-logo')).toBeNull();
  const first = latest();

  await act(() => first.startTransition());
  expect(screen.getByText('ativo')).toBeOnTheScreen();
  expect(overlay().props['aria-hidden']).toBe(false);
  expect(screen.getByTestId('pulsing-logo')).toBeOnTheScreen();
  expect(screen.getByRole('image', { name: 'Quorvel' })).toBeOnTheScreen();
  // The context value is rebuilt when `isActive` flips, but both operations come from a core
  // created once, so effects may depend on them.
  expect(latest()).not.toBe(first);
  expect(latest().startTransition).toBe(first.startTransition);
  expect(latest().finishTransition).toBe(first.finishTransition);

  await act(() => latest().finishTransition());
  await act(() => jest.advanceTimersByTimeAsync(299));
  expect(screen.getByText('ativo')).toBeOnTheScreen();
  // The hold ends at 300 ms and the fade-out takes 420 ms, so 1299 ms is well past the end at 720
  // ms.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.getByText('parado')).toBeOnTheScreen();
  expect(overlay().props['aria-hidden']).toBe(true);
  expect(screen.queryByTestId('pulsing-logo')).toBeNull();
});

test('usePageTransitionReady finishes on the next frame, only while enabled', async () => {
  const { rerender } = await setup(
    <>
      <ControlProbe />
      <ReadyScreen enabled={false} />
    </>,
  );
  await act(() => latest().startTransition());
  await act(() => jest.advanceTimersByTimeAsync(1000));
  // Disabled: nothing finishes the cover but the safety timer.
  expect(screen.getByText('ativo')).toBeOnTheScreen();

  await rerender(
    <>
      <ControlProbe />
      <ReadyScreen enabled />
    </>,
  );
  // Enough for one animation frame, about 17 ms at 60 Hz.
  await act(() => jest.advanceTimersByTimeAsync(20));
  // Finished at once (past the shortest cover): the fade-out runs, then the overlay goes.
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(screen.getByText('parado')).toBeOnTheScreen();
});

test('a destination removed before its next frame finishes nothing', async () => {
  const { rerender } = await setup(
    <>
      <ControlProbe />
    </>,
  );
  await act(() => latest().startTransition());
  await rerender(
    <>
      <ControlProbe />
      <ReadyScreen />
    </>,
  );
  await rerender(
    <>
      <ControlProbe />
    </>,
  );
  // Unmounting cancelled the requested frame, so 2900 ms later the cover is still up.
  await act(() => jest.advanceTimersByTimeAsync(2900));
  expect(screen.getByText('ativo')).toBeOnTheScreen();
  // Only the safety finish at 3000 ms lifts it.
  await act(() => jest.advanceTimersByTimeAsync(600));
  // 3500 ms have passed, beyond the 3000 ms safety finish plus the 420 ms fade-out.
  expect(screen.getByText('parado')).toBeOnTheScreen();
});

test('a screen reached without a transition that reports ready changes nothing', async () => {
  await setup(
    <>
      <ControlProbe />
      <ReadyScreen />
    </>,
  );
  const before = seen.length;
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByText('parado')).toBeOnTheScreen();
  // Finishing while idle is ignored; having no further renders also satisfies this check.
  expect(seen.slice(before).every((control) => !control.isActive)).toBe(true);
});
