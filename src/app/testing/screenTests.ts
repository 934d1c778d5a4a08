import { act, screen } from '@testing-library/react-native';
import { Alert, Platform, RefreshControl } from 'react-native';

import type { CannedReply, Responder } from '../../core/testing/fakeHttp';

let alertSpy: jest.SpyInstance | undefined;

/** Catches every platform alert from here on (call it in `beforeEach`); `alertsShown` reads them. */
export function watchAlerts(): jest.SpyInstance {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return alertSpy;
}

/** Title and message of each alert raised since `watchAlerts`, in order. */
export function alertsShown(): [string, string | undefined][] {
  if (!alertSpy) throw new Error('watchAlerts() has not been called');
  return alertSpy.mock.calls.map(([title, message]) => [title, message]);
}

/** A button of an alert, as the platform alert is given it. */
export interface AlertButton {
  text: string;
  style?: string;
  onPress?: () => void;
}

/** The buttons of the last alert raised since `watchAlerts`, in order; none when it has none. */
export function lastAlertButtons(): AlertButton[] {
  if (!alertSpy) throw new Error('watchAlerts() has not been called');
  return (alertSpy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
}

/** Presses a button of the last alert raised, as the person would. */
export async function pressInAlert(buttonText: string): Promise<void> {
  const button = lastAlertButtons().find((candidate) => candidate.text === buttonText);
  if (!button) throw new Error(`the last alert has no "${buttonText}" button`);
  await act(async () => button.onPress?.());
}

interface DrawnNode {
  type: unknown;
  props: { children?: unknown };
}

/** The texts a person sees, in reading order: empty texts and texts hidden from view are left out. */
export function visibleTexts(): string[] {
  return screen.queryAllByText(/./).map((text) => String(text.props.children));
}

/** Every text drawn, in reading order, hidden and empty ones included, each as one string. */
export function drawnTexts(): string[] {
  return screen.root
    .findAll((node: DrawnNode) => node.type === 'Text')
    .map((node: DrawnNode) => [node.props.children].flat().join(''));
}

/** A reply that never comes: the load or the action stays under way. */
export const neverAnswers: Responder = () => new Promise<CannedReply>(() => {});

/** The server answers, and refuses: status 500 with its error body. */
export function serverFailure(message = 'Database is down'): CannedReply {
  return { status: 500, body: { error: 'INTERNAL', message } };
}

/** Nothing answers: the connection fails as it does with the server down. */
export const noAnswer: CannedReply = { networkError: true };

/** Pulls the page down to refresh it, and waits until the refresh has ended. */
export async function pullToRefresh(): Promise<void> {
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

/**
 * Waits out the tab set's first transition, which ends on a timer of its own (32 ms) and redraws
 * the tab bar: waited for here, that redraw happens inside `act`, not between a query's retries.
 */
export async function tabSetSettled(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 40)));
}

/** Lets the replies arrive and a list lay out its rows, which it mounts in batches on a timer of its own (50 ms). */
export async function listSettled(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}

/** Called inside a `describe`: its tests draw as the browser build does; the platform is put back after each. */
export function drawnAsInBrowser(): void {
  const platform = Platform.OS;
  beforeEach(() => {
    Platform.OS = 'web';
  });
  afterEach(() => {
    Platform.OS = platform;
  });
}

/** A key press as react-native-web hands it to `onKeyDown`. */
export function keyPress(name: string) {
  return { key: name, shiftKey: false, preventDefault: jest.fn() };
}
