/*
 * Feeds tables of well-formed and odd values to the readers of server replies and pins what comes
 * back. The guard and its fallback are checked on the same rows, as are the lenient and the strict
 * reading of a list, so the pairs cannot drift apart unnoticed. The two list readers differ on one
 * point: a value that is no list gives the lenient one an empty result and makes the strict one
 * throw.
 */
import { isRecord, listOf, numberOf, recordOf, recordsOf, recordsOrFail, shownText } from './replies';

const RECORD = { id: 'a' };

test.each([
  ['a record', RECORD, true],
  ['an empty record', {}, true],
  ['a list', [RECORD], false],
  ['null', null, false],
  ['nothing', undefined, false],
  ['a text', 'text', false],
  ['a number', 7, false],
])('%s is a record: %s', (_case, value, expected) => {
  expect(isRecord(value)).toBe(expected);
  expect(recordOf(value)).toEqual(expected ? value : {});
});

test.each([
  ['a list', [1, 'b', null], [1, 'b', null]],
  ['a record', RECORD, []],
  ['a text', 'abc', []],
  ['null', null, []],
])('%s read as a list gives %j', (_case, value, list) => {
  expect(listOf(value)).toEqual(list);
});

test.each([
  ['a list of records', [RECORD, { id: 'b' }], [RECORD, { id: 'b' }]],
  ['a list with stray entries', [null, RECORD, 'b', 3, ['c'], undefined], [RECORD]],
  ['an empty list', [], []],
])('%s gives its records, leniently and strictly', (_case, reply, records) => {
  expect(recordsOf(reply)).toEqual(records);
  expect(recordsOrFail(reply)).toEqual(records);
});

test.each([
  ['a record', RECORD],
  ['null', null],
  ['nothing', undefined],
  ['a text', '[]'],
])('%s instead of a list gives no records, and fails a load that must have them', (_case, reply) => {
  // The text '[]' would parse to a list, yet it is refused: the readers judge the value as it is
  // and parse nothing.
  expect(recordsOf(reply)).toEqual([]);
  expect(() => recordsOrFail(reply)).toThrow('The server sent no list');
});

test.each([
  ['a text, blanks kept', '  Gulshan ', '  Gulshan '],
  ['an empty text', '', ''],
  ['a number', 45.5, '45.5'],
  ['zero', 0, '0'],
  ['not a number', Number.NaN, ''],
  ['an endless number', Number.POSITIVE_INFINITY, ''],
  ['true', true, ''],
  ['a record', { en: 'x' }, ''],
  ['null', null, ''],
  ['nothing', undefined, ''],
])('%s is shown as %j', (_case, value, shown) => {
  expect(shownText(value)).toBe(shown);
});

test.each([
  ['a number', -45.5, -45.5],
  ['zero', 0, 0],
  ['a numeric text', '12', undefined],
  ['an endless number', Number.NEGATIVE_INFINITY, undefined],
  ['a list of a number', [7], undefined],
  ['null', null, undefined],
])('%s read as a number gives %j', (_case, value, read) => {
  // The numeric text '12' gives undefined because nothing is converted.
  expect(numberOf(value)).toBe(read);
});
