/*
 * Checks that a lazy screen passes from spinner to screen or failure notice, and that a shared
 * loader fetches its module once. The loads are settled by hand, so each state can be looked at
 * before the next one begins.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, moduleLoader } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

interface GreetingModule {
  Greeting: typeof Greeting;
}

/** A module load that the test settles by hand, counting how often it was started. */
function manualLoad() {
  // One entry per started load, in order: `settle[0]` belongs to the first fetch, `settle[1]` to
  // the one after a retry.
  const settle: { resolve: (module: GreetingModule) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(() => new Promise<GreetingModule>((resolve, reject) => settle.push({ resolve, reject })));
  return { load, settle };
}

test('a lazy screen shows a spinner, then the screen with its props; later visits draw it at once', async () => {
  const { load, settle } = manualLoad();
  const LazyGreeting = lazyScreen(moduleLoader<GreetingModule>(load), 'Greeting');

  const first = render(<LazyGreeting name="Rina" />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => settle[0].resolve({ Greeting }));
  expect(screen.getByText('Hello Rina')).toBeTruthy();
  first.unmount();

  // Nothing is awaited here: the new instance takes the arrived module as its initial state, so
  // its first render already shows the screen.
  render(<LazyGreeting name="Karim" />);
  expect(screen.getByText('Hello Karim')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('screens of one module share one load, and one shown later draws at once', async () => {
  const { load, settle } = manualLoad();
  const loadModule = moduleLoader(load);
  const One = lazyScreen(loadModule, 'Greeting');
  const Two = lazyScreen(loadModule, 'Greeting');
  // Not rendered until the module has arrived, so it shows that the loader keeps the module for
  // screens that never started a load themselves.
  const Later = lazyScreen(loadModule, 'Greeting');

  render(
    <>
      <One name="one" />
      <Two name="two" />
    </>,
  );
  await act(async () => settle[0].resolve({ Greeting }));
  expect(screen.getByText('Hello one')).toBeTruthy();
  expect(screen.getByText('Hello two')).toBeTruthy();

  screen.rerender(<Later name="later" />);
  expect(screen.getByText('Hello later')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a module that cannot be fetched shows the failed-load notice, and "Try again" fetches it again', async () => {
  const { load, settle } = manualLoad();
  const LazyGreeting = lazyScreen(moduleLoader<GreetingModule>(load), 'Greeting');

  render(<LazyGreeting name="Rina" />);
  await act(async () => settle[0].reject(new Error('Loading module failed')));
  expect(screen.getByText('Could not reach the server.')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // The loader forgets a failed load, so the retry started a second one; resolving `settle[0]` now
  // would do nothing, as that promise is already rejected.
  await act(async () => settle[1].resolve({ Greeting }));
  expect(screen.getByText('Hello Rina')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
