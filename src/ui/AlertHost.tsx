import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from './Colors';
import { pressDialogButton, subscribeToDialogs, type AlertButton, type Dialog } from './alert';

/** Draws the web build's alert dialogs, oldest first, over every route. Mounted once at the root. */
export function AlertHost() {
  const [dialogs, setDialogs] = useState<readonly Dialog[]>([]);
  useEffect(() => subscribeToDialogs(setDialogs), []);

  const dialog = dialogs[0];
  if (!dialog) return null;

  return (
    <View style={styles.backdrop}>
      <View style={styles.shade} />
      <View style={styles.card} accessibilityRole="alert" aria-modal>
        <Text style={styles.title}>{dialog.title}</Text>
        {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              accessibilityRole="button"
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
  message: { marginTop: 8, fontSize: 15, color: Colors.gray[700] },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: Colors.primary[600] },
  cancelText: { color: Colors.gray[600] },
  destructiveText: { color: Colors.danger[600] },
});
