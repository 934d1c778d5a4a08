import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { ChatMessage } from '../core/records';
import { LanguageProvider } from '../i18n';
import { ChatList } from './ChatList';

const message = (id: string): ChatMessage => ({ id, message: `m-${id}`, sender: { role: 'CUSTOMER' }, createdAt: '2026-12-23T04:00:00.000Z' });
const keyOf = (entry: ChatMessage) => entry.id ?? '';
const atLeft = () => false;

function listOf(messages: ChatMessage[]) {
  return <ChatList messages={messages} keyExtractor={keyOf} atRight={atLeft} emptyText="none" />;
}

test('older messages put in above keep the shown ones in place; a new one at the end is followed', () => {
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => {});
  const shown = [message('3'), message('4')];
  const { rerender } = render(listOf(shown));
  const list = () => screen.UNSAFE_getByType(FlatList);
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
  fireEvent(list(), 'contentSizeChange', 360, 2000);
  fireEvent.scroll(list(), { nativeEvent: { contentOffset: { x: 0, y: 100 }, contentSize: { width: 360, height: 2000 }, layoutMeasurement: { width: 360, height: 600 } } });

  rerender(listOf([message('1'), message('2'), ...shown]));
  fireEvent(list(), 'contentSizeChange', 360, 3000);
  expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 1100, animated: false });

  rerender(listOf([message('1'), message('2'), ...shown, message('5')]));
  fireEvent(list(), 'contentSizeChange', 360, 3100);
  expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 2500, animated: false });
  jest.restoreAllMocks();
});

test('scrolling near the top asks for older messages; a list that fits the screen does not', () => {
  const onNearTop = jest.fn();
  render(<ChatList messages={[message('1')]} keyExtractor={keyOf} atRight={atLeft} emptyText="none" onNearTop={onNearTop} />);
  const scrollTo = (y: number, height: number) =>
    fireEvent.scroll(screen.UNSAFE_getByType(FlatList), { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 360, height }, layoutMeasurement: { width: 360, height: 600 } } });

  scrollTo(0, 500);
  scrollTo(1000, 3000);
  expect(onNearTop).not.toHaveBeenCalled();
  scrollTo(200, 3000);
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
