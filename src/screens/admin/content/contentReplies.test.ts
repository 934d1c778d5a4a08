import { contentText, isContentRecord, recordsOf, textOf } from './contentReplies';

test.each([
  ['absent', undefined, ''],
  ['null', null, ''],
  ['empty text', '', ''],
  ['zero', 0, ''],
  ['false', false, ''],
  ['a text, blanks kept', '  Sarvoli \n', '  Sarvoli \n'],
  ['a number', 1200.5, '1200.5'],
  ['a negative number', -3, '-3'],
  ['true', true, 'true'],
  ['a nested record', { en: 'Hi', count: 2 }, '{"en":"Hi","count":2}'],
  ['a list', ['a', 1], '["a",1]'],
  ['an empty list', [], '[]'],
])('a site content member whose value is %s shows %j', (_case, value, shown) => {
  expect(contentText(value)).toBe(shown);
});

test.each([
  [{ heroTitle: 'x' }, true],
  [{}, true],
  [[], false],
  [['heroTitle'], false],
  [null, false],
  ['text', false],
  [7, false],
])('%j is a content record: %s', (reply, expected) => {
  expect(isContentRecord(reply)).toBe(expected);
});

test.each([
  ['a list of records', [{ id: 'a' }, { id: 'b' }], [{ id: 'a' }, { id: 'b' }]],
  ['a list with stray entries', [null, { id: 'a' }, 'b', 3, ['c']], [{ id: 'a' }]],
  ['a record instead of a list', { id: 'a' }, []],
  ['nothing', null, []],
])('%s gives its records only', (_case, reply, records) => {
  expect(recordsOf(reply)).toEqual(records);
});

test.each([
  ['Hello', 'Hello'],
  ['', ''],
  [12, '12'],
  [Number.NaN, ''],
  [true, ''],
  [{ text: 'x' }, ''],
  [undefined, ''],
])('the text member %j reads %j', (value, text) => {
  expect(textOf(value)).toBe(text);
});
