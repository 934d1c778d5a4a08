import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import { Colors } from './Colors';
import { cancelButtonOf, pressDialogButton, subscribeToDialogs, takeFocusAfterDialogs, type AlertButton, type Dialog } from './alert';
import type { WebKeyEvent, WebViewAttributes } from './webProps';

type FocusTarget = { focus(): void } | null;

/** The page's focused element, when there is a page. */
function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

/** Whether an alert dialog is showing: what lies behind it is then out of reach. */
export function useDialogShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => subscribeToDialogs((dialogs) => setShown(dialogs.length > 0)), []);
  return shown;
}

/**
 * Draws the web build's alert dialogs, oldest first, over every route. Mounted once at the root.
 * A dialog is modal: it takes the focus, keeps Tab among its buttons, closes on Escape by its cancel
 * button, and gives the focus back to where it was when the last dialog closes.
 */
export function AlertHost() {
  const [dialogs, setDialogs] = useState<readonly Dialog[]>([]);
  const buttons = useRef<FocusTarget[]>([]);
  const focusedButton = useRef(-1);
  const focusBefore = useRef<HTMLElement | null>(null);

  useEffect(
    () =>
      subscribeToDialogs((next) => {
        // Read at once, before anything is drawn: the page behind turns inert and drops its focus.
        if (next.length > 0 && focusBefore.current === null) focusBefore.current = focusedElement();
        setDialogs(next);
      }),
    [],
  );

  const dialog = dialogs[0];
  const dialogId = dialog?.id;

  useEffect(() => {
    focusedButton.current = -1;
    if (dialogId !== undefined) {
      buttons.current[0]?.focus();
      return;
    }
    const previous = focusBefore.current;
    focusBefore.current = null;
    const asked = takeFocusAfterDialogs()?.();
    if (asked) asked.focus();
    else if (previous?.isConnected) previous.focus();
  }, [dialogId]);

  if (!dialog) return null;

  function handleKeyDown(event: WebKeyEvent) {
    if (!dialog) return;
    if (event.key === 'Escape') {
      const cancel = cancelButtonOf(dialog);
      if (cancel) {
        event.preventDefault();
        pressDialogButton(dialog.id, cancel);
      }
    } else if (event.key === 'Tab') {
      event.preventDefault();
      const count = dialog.buttons.length;
      const from = focusedButton.current;
      const next = from < 0 ? (event.shiftKey ? count - 1 : 0) : (from + (event.shiftKey ? count - 1 : 1)) % count;
      buttons.current[next]?.focus();
    }
  }

  const titleId = `alert-title-${dialog.id}`;
  // Dialogs are drawn on the web build only, where a view hears the keys pressed inside it.
  const keyHandling = { onKeyDown: handleKeyDown } satisfies WebViewAttributes as ViewProps;
  return (
    <View style={styles.backdrop} tabIndex={-1} {...keyHandling}>
      <View style={styles.shade} />
      <View style={styles.card} accessible role="alertdialog" aria-modal aria-labelledby={titleId}>
        <Text nativeID={titleId} style={styles.title}>
          {dialog.title}
        </Text>
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${dialog.id}-${index}-${button.text}`}
              ref={(node) => {
                buttons.current[index] = node;
              }}
              accessibilityRole="button"
              onFocus={() => {
                focusedButton.current = index;
              }}
              onBlur={() => {
                focusedButton.current = -1;
              }}
              onPress={() => pressDialogButton(dialog.id, button)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, buttonTextStyle(button)]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

function buttonTextStyle(button: AlertButton) {
  if (button.style === 'destructive') return styles.destructiveText;
  if (button.style === 'cancel') return styles.cancelText;
  return null;
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: Colors.black, opacity: 0.4 },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 12,
    padding: 20,
    backgroundColor: Colors.card,
  },
  title: { fontSize: 17, fontWeight: '600', color: Colors.text },
  message: { marginTop: 8, fontSize: 15, color: Colors.textLabel },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  button: { minWidth: 44, minHeight: 44, justifyContent: 'center', paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: Colors.primary },
  cancelText: { color: Colors.textSoft },
  destructiveText: { color: Colors.danger },
});
