/**
 * @jest-environment jsdom
 */
import type * as Connectivity from './connectivity.web';

/**
 * The mocked getter reads this at each access, so a test sets it before the module's first
 * question.
 */
let browserOnline = true;

beforeEach(() => {
  browserOnline = true;
  jest.spyOn(window.navigator, 'onLine', 'get').mockImplementation(() => browserOnline);
});

afterEach(() => jest.restoreAllMocks());

function freshConnectivity() {
  let connectivity!: typeof Connectivity;
  jest.isolateModules(() => {
    connectivity = jest.requireActual<typeof Connectivity>('./connectivity.web');
  });
  return connectivity;
}

test("a browser opened offline says so at once, and its online and offline events are heard", () => {
  browserOnline = false;
  const { isOnline, onConnectivityChange } = freshConnectivity();
  const heard: boolean[] = [];
  // Watching starts here and reports `onLine` before the listener is added, so the initial change
  // from true to false is not in `heard`.
  onConnectivityChange((online) => heard.push(online));
  expect(isOnline()).toBe(false);

  // The handlers pass fixed values, so `browserOnline` need not change with the events.
  window.dispatchEvent(new Event('online'));
  window.dispatchEvent(new Event('offline'));

  expect(heard).toEqual([true, false]);
  expect(isOnline()).toBe(false);
});
