/*
 * Checks that keptChat bounds what it stores, ties it to one user, and reads damaged storage as an
 * empty list instead of throwing. The damaged cases skip `write` and put raw text under the
 * storage key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { KEPT_CHAT_MESSAGES, keptChat } from './chatHistory';
import type { ChatMessage } from './records';

const message = (index: number): ChatMessage => ({ id: `m${index}`, message: `Message ${index}` });

test('keeps the latest messages, up to the bound, for the user it was written for', async () => {
  const many = Array.from({ length: KEPT_CHAT_MESSAGES + 5 }, (_, index) => message(index));
  await keptChat.write('u1', many);

  // With a bound of 50, m0 to m54 are written and m5 to m54 remain.
  expect(await keptChat.read('u1')).toEqual(many.slice(5));
  expect(await keptChat.read('u2')).toEqual([]);
});

test.each([
  ['nothing kept', null],
  ['text that is no JSON', '{"userId":'],
  ['a list instead of a record', '[]'],
  ['messages that are no list', '{"userId":"u1","messages":{}}'],
])('reads %s as no messages', async (_case, stored) => {
  // The null case stores nothing, so the read meets a missing entry.
  if (stored !== null) await AsyncStorage.setItem('chatHistory', stored);
  expect(await keptChat.read('u1')).toEqual([]);
});

test('drops kept entries that are no message', async () => {
  await AsyncStorage.setItem('chatHistory', JSON.stringify({ userId: 'u1', messages: [null, 'text', message(1)] }));
  expect(await keptChat.read('u1')).toEqual([message(1)]);
});
