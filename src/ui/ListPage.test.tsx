/*
 * Checks how a list page reuses its rows when its records change, and that repeated records still
 * get rows of their own. Each row notes its first record in a shared list when it mounts, so that
 * list tells a reused row from a new one.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '../i18n/LanguageProvider';
import { distinctKeys, ListPage } from './ListPage';

interface Row {
  id: string;
  name: string;
}

/**
 * With metrics given up front, the safe area provider draws its children at once instead of
 * waiting for a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let mounts: string[] = [];

function Shown({ row }: { row: Row }) {
  useEffect(() => {
    mounts.push(row.name);
    // Only the first record a row shows counts as its mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <Text>{row.name}</Text>;
}

function pageOf(items: Row[], rowsByPlace: boolean) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LanguageProvider>
        <ListPage
          items={items}
          keyExtractor={(row) => row.id}
          renderItem={({ item }) => <Shown row={item} />}
          rowHeight={40}
          rowsByPlace={rowsByPlace}
        />
      </LanguageProvider>
    </SafeAreaProvider>
  );
}

const ALL: Row[] = [
  { id: 'a', name: 'Arif' },
  { id: 'b', name: 'Bina' },
  { id: 'c', name: 'Chandni' },
];
const NEXT: Row[] = [{ id: 'd', name: 'Dipu' }];

test.each([
  ['rows kept by place take the new records without mounting again', true, ['Arif', 'Bina', 'Chandni']],
  ['rows kept by identity mount a row for a new record', false, ['Arif', 'Bina', 'Chandni', 'Dipu']],
])('%s', (_case, rowsByPlace, expectedMounts) => {
  // Emptied for each case, since the list is shared by the module.
  mounts = [];
  const { rerender } = render(pageOf(ALL, rowsByPlace));
  // By place, the key "place:0" survives, so Arif's row is redrawn with Dipu and nothing mounts.
  // By identity, "d" is a new key and mounts a fourth row.
  rerender(pageOf(NEXT, rowsByPlace));

  expect(screen.getByText('Dipu')).toBeTruthy();
  expect(screen.queryByText('Arif')).toBeNull();
  expect(mounts).toEqual(expectedMounts);
});

test('a record listed twice is shown twice, also with rows kept by place', () => {
  const twice = [ALL[0], ALL[0], ALL[1]];
  // The keys come out as "a", "a#1" and "b": the second "a" is already taken, so its index is
  // added.
  expect(new Set(distinctKeys(twice, (row) => row.id)).size).toBe(3);
  render(pageOf(twice, true));
  expect(screen.getAllByText('Arif')).toHaveLength(2);
});
