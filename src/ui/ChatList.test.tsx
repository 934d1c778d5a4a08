/*
 * Renders the list with generated messages and checks their order, how many are drawn, when it
 * scrolls and when it asks for older ones. Rerendering with a wider id range stands for messages
 * arriving or history being loaded, while faked scroll events set the offset the list remembers
 * between renders. Bubble texts are read in tree order, which is newest first because the list is
 * inverted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ChatMessage } from '../core/records';
import { LanguageProvider } from '../i18n';
import { ChatList } from './ChatList';

const message = (id: string): ChatMessage => ({ id, message: `m-${id}`, sender: { role: 'CUSTOMER' }, createdAt: '2026-12-23T04:00:00.000Z' });
/**
 * Both ends are included: from 3 to 4 gives the ids 3 and 4.
 */
const messages = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => message(String(from + index)));
const keyOf = (entry: ChatMessage) => entry.id ?? '';
const atLeft = () => false;
const shownTexts = () => screen.getAllByText(/^m-/).map((text) => text.props.children as string);

function listOf(shown: ChatMessage[], onNearTop?: () => void) {
  return <ChatList messages={shown} keyExtractor={keyOf} atRight={atLeft} emptyText="none" onNearTop={onNearTop} />;
}

const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * The visible height is fixed at 600, so older messages are asked for once fewer than 300 remain;
 * y counts from the newest end.
 */
const scrollTo = (y: number, height: number) =>
  fireEvent.scroll(list(), { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 360, height }, layoutMeasurement: { width: 360, height: 600 } } });

test('the conversation is a log whose newest message is the first row of an inverted list: drawn at the bottom', () => {
  render(listOf(messages(1, 3)));

  expect(list().props).toMatchObject({ role: 'log', 'aria-live': 'polite', inverted: true });
  expect(shownTexts()).toEqual(['m-3', 'm-2', 'm-1']);
});

test('opening a long history draws its newest screen of messages only', () => {
  render(listOf(messages(1, 500)));

  const shown = shownTexts();
  expect(shown[0]).toBe('m-500');
  // Twelve is the list's initial render count; the rest of its window fills in later batches.
  expect(shown.length).toBeLessThanOrEqual(12);
});

test('a new message keeps the bubbles shown mounted, and brings a person reading older ones back to it', () => {
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  const { rerender } = render(listOf(messages(1, 3)));
  const bubble = screen.getByText('m-2');

  rerender(listOf(messages(1, 4)));
  expect(screen.getByText('m-2')).toBe(bubble);
  expect(shownTexts()[0]).toBe('m-4');
  // The newest key changed, but the remembered offset is still 0, so there is nothing to scroll
  // back from.
  expect(scrollToOffset).not.toHaveBeenCalled();

  // Leaves an offset above 0, the other condition for the next new message to scroll the list.
  scrollTo(900, 3000);
  rerender(listOf(messages(1, 5)));
  expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 0, animated: true });
  jest.restoreAllMocks();
});

test('older messages put in above keep the shown ones where they are', () => {
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  const { rerender } = render(listOf(messages(3, 4)));
  const bubble = screen.getByText('m-4');
  // With the offset above 0, only the unchanged newest key, 4, can keep the list from scrolling
  // when older messages come in.
  scrollTo(400, 3000);

  rerender(listOf(messages(1, 4)));

  expect(screen.getByText('m-4')).toBe(bubble);
  expect(shownTexts()).toEqual(['m-4', 'm-3', 'm-2', 'm-1']);
  expect(scrollToOffset).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

test('scrolling near the oldest message asks for older ones; a list that fits the screen does not', () => {
  const onNearTop = jest.fn();
  render(listOf([message('1')], onNearTop));

  // Here 500 - 600 - 0 = -100 is under the 300 threshold, so only the check that the content is
  // taller than the screen stops the call.
  scrollTo(0, 500);
  // 3000 - 600 - 1000 leaves 1400 to the oldest message, too far to ask.
  scrollTo(1000, 3000);
  expect(onNearTop).not.toHaveBeenCalled();
  // 3000 - 600 - 2200 leaves 200, under half the visible height.
  scrollTo(2200, 3000);
  expect(onNearTop).toHaveBeenCalledTimes(1);
});

describe('a message not sent yet', () => {
  const waiting: ChatMessage = { ...message('1'), pending: true };

  test('is a button that sends it now where the list takes presses', () => {
    const onPressPending = jest.fn();
    render(
      <LanguageProvider>
        <ChatList messages={[waiting, message('2')]} keyExtractor={keyOf} atRight={atLeft} emptyText="none" onPressPending={onPressPending} />
      </LanguageProvider>,
    );

    // The second message is not pending, so it stays a plain view and adds no button.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'm-1. Not sent yet. Tap to send it now.' }));
    expect(onPressPending).toHaveBeenCalledWith(waiting);
  });

  test('is only marked where the list takes none', () => {
    render(<LanguageProvider>{listOf([waiting])}</LanguageProvider>);

    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText(/●$/)).toBeTruthy();
  });
});
