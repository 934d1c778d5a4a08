/*
 * Renders a two-record table at chosen window widths and checks which of its two layouts appears:
 * cards below the wide width, a header with aligned rows from it on. Width is global state, set
 * before each render and put back after each test. Column alignment is checked by comparing the
 * styles of the cells around the texts and controls, since no real layout is measured here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '../i18n/LanguageProvider';
import { LanguageToggle } from './LanguageToggle';
import { Button } from './Button';
import { DataTable, TableRow, WIDE_WINDOW_WIDTH, type TableColumn } from './DataTable';

interface Zone {
  id: string;
  name: string;
}

const ZONES: Zone[] = [
  { id: 'gul', name: 'Gulshan' },
  { id: 'ban', name: 'Banani' },
];
/**
 * The titles are translation keys, not shown text: "name" reads "Name" in English and changes with
 * the chosen language.
 */
const COLUMNS: readonly TableColumn[] = [{ title: 'name', flex: 2 }, { title: 'active' }, { title: 'actions', alignEnd: true }];
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Taken when the module loads, before a test changes the width, so it can serve as the value to
 * restore.
 */
const windowAtStart = Dimensions.get('window');

function setWindowWidth(width: number) {
  Dimensions.set({ window: { ...windowAtStart, width }, screen: { ...windowAtStart, width } });
}

afterEach(() => setWindowWidth(windowAtStart.width));

type Node = ReturnType<typeof screen.getByText>;

/** The style of the cell around a text or control: its nearest host view with a column's share. */
function cellStyleOf(node: Node): ViewStyle {
  // Climbs from the found node and skips composite components, whose type is not a string, so that
  // a style merely passed down as a prop is not taken for the cell's own.
  for (let parent = node.parent; parent; parent = parent.parent) {
    const style = StyleSheet.flatten(parent.props.style) as ViewStyle | undefined;
    if (typeof parent.type === 'string' && style?.flex !== undefined) return style;
  }
  // Failing here matters: two missing styles would otherwise compare as equal and hide a misplaced
  // cell.
  throw new Error('not in a cell');
}

/**
 * Shared by the whole module and not emptied between tests; only one test presses a delete button,
 * so its check sees a single id.
 */
const pressed: string[] = [];

function renderZones() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LanguageProvider>
        <DataTable
          title="Zones"
          header={<LanguageToggle />}
          items={ZONES}
          keyExtractor={(zone) => zone.id}
          columns={COLUMNS}
          renderCard={({ item }) => <Text>{`${item.name} card`}</Text>}
          renderRow={({ item }) => (
            <TableRow
              cells={[
                item.name,
                // A missing control leaves its cell empty, and the next cell keeps its column.
                item.id === 'gul' ? <Text key="active">Yes</Text> : null,
                <Button key="delete" label="Delete" accessibilityLabel={`Delete ${item.name}`} onPress={() => pressed.push(item.id)} />,
              ]}
            />
          )}
        />
      </LanguageProvider>
    </SafeAreaProvider>,
  );
}

test('below the wide width the rows are the phone cards, under no header row', () => {
  // One below the threshold is the widest whole width that still shows cards; the next test uses
  // the threshold itself, which already counts as wide.
  setWindowWidth(WIDE_WINDOW_WIDTH - 1);
  renderZones();

  expect(screen.getByText('Gulshan card')).toBeTruthy();
  expect(screen.getByText('Banani card')).toBeTruthy();
  expect(screen.queryByText('Actions')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Delete Gulshan' })).toBeNull();
});

test('from the wide width on, a header row of plain texts tops one row a record, whose controls keep their names', () => {
  setWindowWidth(WIDE_WINDOW_WIDTH);
  renderZones();

  expect(screen.queryByText('Gulshan card')).toBeNull();
  for (const title of ['Name', 'Active', 'Actions']) {
    expect(screen.getByText(title)).toBeTruthy();
    // A title that became a button would suggest the column can be pressed, for instance to sort.
    expect(screen.queryByRole('button', { name: title })).toBeNull();
  }
  expect(cellStyleOf(screen.getByText('Gulshan'))).toEqual(cellStyleOf(screen.getByText('Name')));
  expect(cellStyleOf(screen.getByText('Gulshan')).flex).toBe(2);
  // Banani has no "Active" control: its empty cell keeps "Delete" under "Actions", at the right edge.
  const actionsCell = cellStyleOf(screen.getByText('Actions'));
  // Shows that the two columns' styles differ, without which the next comparison could pass with
  // the button in the wrong column.
  expect(actionsCell).not.toEqual(cellStyleOf(screen.getByText('Active')));
  expect(cellStyleOf(screen.getByRole('button', { name: 'Delete Banani' }))).toEqual(actionsCell);

  fireEvent.press(screen.getByRole('button', { name: 'Delete Banani' }));
  // The id shows that the press reached the second record's own handler.
  expect(pressed).toEqual(['ban']);
});

test('the header row speaks the chosen language', () => {
  setWindowWidth(1280);
  renderZones();

  // The toggle sits in the table's header slot and changes the language of the provider around it,
  // so the titles change without a new render call.
  fireEvent.press(screen.getByRole('button', { name: 'বাংলা' }));

  expect(screen.getByText('নাম')).toBeTruthy();
  expect(screen.getByText('কার্যক্রম')).toBeTruthy();
  expect(screen.queryByText('Name')).toBeNull();
});

test('a window widened while shown turns the cards into the table', () => {
  setWindowWidth(800);
  renderZones();
  expect(screen.getByText('Gulshan card')).toBeTruthy();

  // Setting the dimensions notifies the mounted components, and act applies the resulting state
  // updates before the checks below.
  act(() => setWindowWidth(1280));

  expect(screen.getByText('Actions')).toBeTruthy();
  expect(screen.queryByText('Gulshan card')).toBeNull();
});
