/*
 * Tests the question list as an accordion that has at most one card open, and its behaviour in
 * Bengali. Cards are addressed by their position from 1, and the open ones are worked out from the
 * arrow each card draws. That reading is cross-checked against the expanded state given to screen
 * readers, so the two cannot drift apart unnoticed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderInStack } from '../../app/testing/renderInStack';
import { FAQScreen } from './FAQScreen';

/**
 * Takes every button on the page for a card, so another button added to the page would shift the
 * positions and break the count of nine.
 */
const cards = () => screen.getAllByRole('button');
// The arrows are drawn for the eye; screen readers hear the open state instead.
const arrow = (card: ReturnType<typeof cards>[number], glyph: string) =>
  within(card).queryByText(glyph, { includeHiddenElements: true });
/** The positions (from 1) of the cards that show their answer, read from their arrows. */
const openCards = () =>
  cards().flatMap((card, index) => {
    const open = arrow(card, '▲') !== null;
    // The opposite arrow must be absent, so a card drawing both arrows fails here.
    expect(arrow(card, open ? '▼' : '▲')).toBeNull();
    if (open) expect(card).toBeExpanded();
    else expect(card).toBeCollapsed();
    // `flatMap` drops the empty arrays of closed cards: with only the third open, the nine results
    // flatten to [3].
    return open ? [index + 1] : [];
  });
const tapCard = (position: number) => fireEvent.press(cards()[position - 1]);

test('nine closed cards at first; a tap opens one card and closes the other; a tap on the open card closes it', () => {
  renderInStack('FAQ', FAQScreen);
  expect(cards()).toHaveLength(9);
  expect(openCards()).toEqual([]);

  tapCard(3);
  expect(openCards()).toEqual([3]);
  expect(screen.getByText(/before 10:00 on the delivery day/)).toBeTruthy();

  // Tapped while card 3 is still open, to show that opening one card closes the other without a
  // second tap.
  tapCard(5);
  expect(openCards()).toEqual([5]);
  // The closed card's answer is gone from the tree, not merely hidden from view.
  expect(screen.queryByText(/before 10:00 on the delivery day/)).toBeNull();
  expect(screen.getByText(/5% off.*12% off/)).toBeTruthy();

  tapCard(5);
  expect(openCards()).toEqual([]);
  expect(screen.queryByText(/12% off/)).toBeNull();
});

test('in Bengali the title changes while the questions and answers stay English', async () => {
  // Stored before the render, so the page finds the language when it starts.
  await AsyncStorage.setItem('lang', 'bn');
  renderInStack('FAQ', FAQScreen);

  // Waits for the Bengali title, as the stored language is read asynchronously; the checks after
  // it would otherwise run against the first render.
  expect(await screen.findByText('সচরাচর জিজ্ঞাসিত প্রশ্ন')).toBeTruthy();
  expect(screen.queryByText('Frequently Asked Questions')).toBeNull();
  tapCard(9);
  expect(screen.getByText('How do I cancel my subscription?')).toBeTruthy();
  expect(screen.getByText(/refunded pro rata/)).toBeTruthy();
});
