import type { Ref } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Colors } from './Colors';

/**
 * Props for an input whose return key moves the focus on or submits the form itself: the input
 * keeps the focus meanwhile (phones read `submitBehavior`, react-native-web only `blurOnSubmit`).
 */
export const KEEPS_FOCUS_ON_RETURN = { submitBehavior: 'submit', blurOnSubmit: false } as const;

/**
 * Props of a password input: hidden, typed as it is, and offered to the password manager as the
 * account's password (`current`) or as one to save (`new`).
 */
export function passwordInputProps(kind: 'current' | 'new') {
  return {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: kind === 'current' ? 'current-password' : 'new-password',
    textContentType: kind === 'current' ? 'password' : 'newPassword',
  } as const satisfies TextInputProps;
}

/**
 * Whether Enter submits the form an input is in: in a browser, as pages do there; phones keep
 * their return key. Such an input keeps the focus (`KEEPS_FOCUS_ON_RETURN`).
 */
export function enterSubmits(): boolean {
  return Platform.OS === 'web';
}

export interface TextFieldProps extends TextInputProps {
  /** Shown above the input; it names the input, or the placeholder does when there is none. */
  label?: string;
  ref?: Ref<TextInput>;
}

export function TextField({ label, placeholder, style, ref, ...inputProps }: TextFieldProps) {
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={ref}
        accessibilityLabel={label || placeholder}
        placeholder={placeholder}
        placeholderTextColor={Colors.textMuted}
        style={[styles.input, style]}
        {...inputProps}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
  label: { marginBottom: 6, color: Colors.textLabel, fontSize: 14, fontWeight: '600' },
  input: {
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.controlEdge,
    backgroundColor: Colors.white,
    color: Colors.text,
    fontSize: 16,
  },
});
