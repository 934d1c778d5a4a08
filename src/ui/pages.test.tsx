/*
 * Renders `ScrollPage` and `ListPage` in a real stack navigator and language provider, and checks
 * what a user finds there: the browser's Back and Refresh, the notice after a failed load, and the
 * rows of a long list. No data is loaded: each test hands the page a ready-made load state and
 * watches which of its callbacks runs. The platform is switched by assigning `Platform.OS` before
 * rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl, Text } from 'react-native';

import { LanguageProvider } from '../i18n/LanguageProvider';
import { ListPage } from './ListPage';
import { ScrollPage } from './ScrollPage';
import { retryOnly, type PageLoadState } from './useScreenData';

const Stack = createNativeStackNavigator();

/** The page as the only screen, or pushed over another one. */
function renderPage(page: () => React.ReactElement, { pushed = false } = {}) {
  // Starting the navigator with two routes and index 1 puts the page over "Below" without a
  // navigation step, so Back has somewhere to go. With one route there is nothing to go back to.
  return render(
    <LanguageProvider>
      <NavigationContainer
        initialState={{ index: pushed ? 1 : 0, routes: pushed ? [{ name: 'Below' }, { name: 'Page' }] : [{ name: 'Page' }] }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Below">{() => <Text>the screen below</Text>}</Stack.Screen>
          <Stack.Screen name="Page">{page}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </LanguageProvider>,
  );
}

/**
 * A load at rest, with no failure and no time of last update; tests spread it and add only the
 * field they are about.
 */
const settled: PageLoadState = { refreshing: false, onRefresh: () => undefined };

describe('the controls a browser needs', () => {
  // Taken before a test changes it and put back after each one, since `Platform` is shared by all
  // the tests in this file.
  const platform = Platform.OS;
  afterEach(() => {
    Platform.OS = platform;
  });

  test('on the web a pushed page offers Back and Refresh; Back leaves, Refresh runs the refresh', async () => {
    Platform.OS = 'web';
    const onRefresh = jest.fn();
    renderPage(() => <ScrollPage title="Subscribe" load={{ refreshing: false, onRefresh }}><Text>plans</Text></ScrollPage>, {
      pushed: true,
    });

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The search waits, because the screen below may appear only after the navigator has handled
    // the press.
    expect(await screen.findByText('the screen below')).toBeTruthy();
  });

  test('on the web Refresh says it is busy while refreshing; a first page has no Back', () => {
    Platform.OS = 'web';
    renderPage(() => <ScrollPage load={{ ...settled, refreshing: true }}><Text>month</Text></ScrollPage>);

    // Disabled keeps a second refresh from being started during the first; busy, checked next,
    // tells a screen reader why.
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Refresh', busy: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('phones have neither: the pull refreshes and the system goes back', () => {
    Platform.OS = 'ios';
    // Pushed, so that Back is missing because of the platform and not because there is no screen
    // below.
    renderPage(() => <ScrollPage title="Subscribe" load={settled}><Text>plans</Text></ScrollPage>, { pushed: true });
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

// The kind of failure chooses the sentence: "unreachable" when the server gave no answer, "failed"
// for the general case. Both offer the same way to retry.
test.each([
  ['unreachable', 'Could not reach the server.'],
  ['failed', 'Could not load the latest data.'],
] as const)('after a %s load the page says "%s", and "Try again" refreshes', (failure, notice) => {
  const onRefresh = jest.fn();
  renderPage(() => <ScrollPage title="Home" load={{ refreshing: false, onRefresh, failure }}><Text>figures</Text></ScrollPage>);
  expect(screen.getByText(notice)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

// 03:05 UTC on 23 December is 09:05 in Dhaka, whatever the device's own zone.
const LOADED_AT = Date.parse('2026-12-23T03:05:00Z');

test.each([
  ['en', 'English', 'Could not reach the server.', 'Last updated 09:05', 'Try again'],
  ['bn', 'বাংলা', 'সার্ভারে পৌঁছানো যায়নি।', 'সর্বশেষ হালনাগাদ 09:05', 'আবার চেষ্টা করুন'],
] as const)('out of reach of the server, a page that keeps its data says since when, in Dhaka time (%s)', async (lang, _name, notice, since, retry) => {
  // Stored before rendering, since the provider takes the language from the store. That read is
  // asynchronous, which is why the notice below is awaited.
  if (lang === 'bn') await AsyncStorage.setItem('lang', 'bn');
  renderPage(() => <ScrollPage title="Home" load={{ ...settled, failure: 'unreachable', lastUpdated: LOADED_AT }}><Text>figures</Text></ScrollPage>);
  expect(await screen.findByText(notice)).toBeTruthy();
  // The time keeps its Latin digits in both languages; only the words around it are translated.
  expect(screen.getByText(since)).toBeTruthy();
  expect(screen.getByRole('button', { name: retry })).toBeTruthy();
});

// Each case lacks one of the two conditions for showing the time. The first has a `lastUpdated`
// but is not "unreachable"; the second is "unreachable" but has no `lastUpdated`.
test.each([
  ['the server refused', { ...settled, failure: 'failed', lastUpdated: LOADED_AT }, 'Could not load the latest data.'],
  ['nothing was ever loaded', { ...settled, failure: 'unreachable' }, 'Could not reach the server.'],
] as const)('no time is given when %s', (_case, load, notice) => {
  renderPage(() => <ScrollPage title="Home" load={load}><Text>figures</Text></ScrollPage>);
  expect(screen.getByText(notice)).toBeTruthy();
  expect(screen.queryByText(/Last updated/)).toBeNull();
});

test.each([
  ['ScrollPage', (load: PageLoadState) => <ScrollPage title="Zones" load={load}><Text>zones</Text></ScrollPage>],
  ['ListPage', (load: PageLoadState) => <ListPage title="Zones" load={load} items={[]} keyExtractor={String} renderItem={() => null} />],
] as const)('a %s without refresh still says its load failed, and "Try again" reloads it', (_page, page) => {
  const reload = jest.fn();
  const onRefresh = jest.fn();
  // `retryOnly` is given both callbacks so the test can tell them apart: "Try again" must run
  // `reload`, and `onRefresh` must stay untouched.
  renderPage(() => page(retryOnly({ failure: 'failed', reload, refreshing: false, onRefresh })));

  // No refresh control may be mounted, so the retry button is the only way to load again.
  expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(reload).toHaveBeenCalledTimes(1);
  expect(onRefresh).not.toHaveBeenCalled();
});

describe('ListPage', () => {
  // Far more rows than a screen holds, so a list that mounted them all would show the last one as
  // well.
  const rows = Array.from({ length: 2000 }, (_, index) => ({ id: `row-${index}`, name: `Row ${index}` }));

  test('mounts the rows near the screen only, under its title and header', () => {
    renderPage(() => (
      <ListPage
        title="Users"
        header={<Text>search form</Text>}
        items={rows}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => <Text>{item.name}</Text>}
        rowHeight={48}
      />
    ));
    expect(screen.getByRole('header', { name: 'Users' })).toBeTruthy();
    expect(screen.getByText('search form')).toBeTruthy();
    expect(screen.getByText('Row 0')).toBeTruthy();
    // "Row 0" alone would also be found in a list that mounts everything; the absence of the last
    // row is what shows that rows are mounted in part.
    expect(screen.queryByText('Row 1999')).toBeNull();
  });

  test('an empty list shows its empty text', () => {
    renderPage(() => <ListPage items={[]} keyExtractor={String} renderItem={() => null} emptyText="No transactions yet" />);
    expect(screen.getByText('No transactions yet')).toBeTruthy();
  });

  test('pull-to-refresh reaches the page load', async () => {
    const onRefresh = jest.fn();
    renderPage(() => (
      <ListPage items={rows.slice(0, 3)} keyExtractor={(row) => row.id} renderItem={({ item }) => <Text>{item.name}</Text>} load={{ refreshing: false, onRefresh }} />
    ));
    await act(async () => {
      // There is no pull gesture to perform here, so the handler is called directly on the element
      // that received both props. `act` lets the updates that follow settle before the check.
      screen.UNSAFE_getByProps({ refreshing: false, onRefresh }).props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
