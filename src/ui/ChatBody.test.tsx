/*
 * Renders the whole conversation body with an empty message list and inert composer, varying only
 * the load failure and the retry callback. Each test then reads the screen by its visible texts
 * and placeholder, so the notice, list and input row are checked together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatBody } from './ChatBody';

/**
 * The composer reads the safe area insets, so it needs the provider; giving the metrics up front
 * lets the children render without waiting for a native measurement.
 */
function chatBody(failure: 'unreachable' | undefined, onRetry = jest.fn()) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ChatBody
        failure={failure}
        onRetry={onRetry}
        list={{ messages: [], keyExtractor: (_, index) => String(index), atRight: () => false, emptyText: 'No messages yet' }}
        composer={{ placeholder: 'Type a reply...', sendLabel: 'Send', value: '', onChangeText: () => {}, onSend: () => {} }}
      />
    </SafeAreaProvider>
  );
}

test('a failed load shows its notice above the messages, and its retry asks again', () => {
  const onRetry = jest.fn();
  render(chatBody('unreachable', onRetry));
  expect(screen.getByText('Could not reach the server.')).toBeTruthy();
  expect(screen.getByText('No messages yet')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

test('without a failure there is no notice, only the messages and the input row', () => {
  render(chatBody(undefined));
  expect(screen.queryByText('Could not reach the server.')).toBeNull();
  expect(screen.getByPlaceholderText('Type a reply...')).toBeTruthy();
});
