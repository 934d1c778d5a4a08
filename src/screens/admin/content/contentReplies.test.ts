/*
 * Pins the text a site content field shows for each kind of value, notably that zero and false
 * come out empty while true and an empty list do not.
 */
import { contentText } from './contentReplies';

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
