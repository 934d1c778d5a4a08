/*
 * Checks the button's colours in each variant: pressing must change the face, and three variants
 * must keep their label readable on both faces. The drawn helper renders a button and reads its
 * colours, and contrast turns two of them into a ratio.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Button, type ButtonVariant } from './Button';

/** The contrast ratio of two "#rrggbb" colours, as accessibility guidelines define it. */
function contrast(first: string, second: string): number {
  const luminance = (hex: string) => {
    // The offsets skip the "#" and take two digits each: "#ff8000" gives 255, 128 and 0. Other
    // colour notations would not parse properly.
    const [red, green, blue] = [1, 3, 5].map((start) => {
      const channel = Number.parseInt(hex.slice(start, start + 2), 16) / 255;
      // Turns the stored sRGB value into linear light: 128 of 255 is about 0.50 and becomes about
      // 0.22.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
  };
  // Sorted lighter first, so the order of the arguments does not matter; white and black give 1.05
  // / 0.05 = 21.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The button's face, unpressed and pressed, and its label's colour. */
function drawn(variant: ButtonVariant) {
  render(<Button label="Skip Time Lock" variant={variant} onPress={() => {}} />);
  // The pressable's own style function, which draws it pressed or not.
  const [pressable] = screen.UNSAFE_root.findAll((node: { props: { style?: unknown } }) => typeof node.props.style === 'function');
  const style = pressable.props.style as (state: { pressed: boolean }) => StyleProp<ViewStyle>;
  // Calling the style function directly gives the pressed look without simulating a touch;
  // flattening merges nested styles, with later ones winning.
  const faceWhen = (pressed: boolean) => StyleSheet.flatten(style({ pressed })).backgroundColor as string;
  return {
    face: faceWhen(false),
    pressedFace: faceWhen(true),
    label: StyleSheet.flatten(screen.getByText('Skip Time Lock').props.style).color as string,
  };
}

test.each<ButtonVariant>(['main', 'danger', 'muted', 'outline', 'caution', 'info'])('a %s button shows a shade of its own while pressed', (variant) => {
  const { face, pressedFace } = drawn(variant);
  expect(pressedFace).not.toBe(face);
});

// 4.5:1 is the usual accessibility minimum for normal-sized text.
test.each<ButtonVariant>(['danger', 'caution', 'info'])('a %s button reads at 4.5:1 or better, pressed or not', (variant) => {
  const { face, pressedFace, label } = drawn(variant);
  expect(contrast(label, face)).toBeGreaterThanOrEqual(4.5);
  expect(contrast(label, pressedFace)).toBeGreaterThanOrEqual(4.5);
});
