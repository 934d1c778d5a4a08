import { Alert, Platform } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type DialogListener = (dialogs: readonly Dialog[]) => void;

/** What takes the focus once the dialogs are closed: read then, so that it may be drawn meanwhile. */
export type FocusTarget = () => { focus(): void } | null | undefined;

let focusAfterDialogs: FocusTarget | undefined;

let openDialogs: readonly Dialog[] = [];
let nextDialogId = 1;
const dialogListeners = new Set<DialogListener>();

function publish(dialogs: readonly Dialog[]): void {
  openDialogs = dialogs;
  dialogListeners.forEach((listener) => listener(openDialogs));
}

/**
 * The one alert of every screen. Phones get the platform dialog; the web build has none
 * (react-native-web's `Alert.alert` does nothing, and browser dialogs are silently dismissed under
 * automation), so there the dialog host mounted at the root draws it.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons);
    return;
  }
  const dialog: Dialog = {
    id: nextDialogId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
  };
  publish([...openDialogs, dialog]);
}

/** Closes a web dialog by one of its buttons, then runs that button's action. */
export function pressDialogButton(dialogId: number, button: AlertButton): void {
  publish(openDialogs.filter((dialog) => dialog.id !== dialogId));
  button.onPress?.();
}

/** The button that Escape stands for, as the platform's back action stands for it on phones. */
export function cancelButtonOf(dialog: Dialog): AlertButton | undefined {
  return dialog.buttons.find((button) => button.style === 'cancel');
}

/**
 * Moves the focus to a control once the alerts are closed, or at once when none is open: for a
 * screen whose focused control is gone after its action (a form that closes, a button that goes).
 */
export function moveFocusAfterAlerts(target: FocusTarget): void {
  if (Platform.OS !== 'web') return;
  if (openDialogs.length > 0) focusAfterDialogs = target;
  // After the frame that drops the old control and draws the target.
  else requestAnimationFrame(() => target()?.focus());
}

/** The focus asked for while the dialogs were open, handed over once: the host moves it there. */
export function takeFocusAfterDialogs(): FocusTarget | undefined {
  const target = focusAfterDialogs;
  focusAfterDialogs = undefined;
  return target;
}

export function subscribeToDialogs(listener: DialogListener): () => void {
  dialogListeners.add(listener);
  listener(openDialogs);
  return () => {
    dialogListeners.delete(listener);
  };
}
