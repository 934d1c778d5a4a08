import { screen } from '@testing-library/react-native';

/** Every text on screen, in reading order, each as one string. */
export function shownTexts(): string[] {
  return screen.root
    .findAll((node) => node.type === 'Text')
    .map((node) => [node.props.children].flat().join(''));
}
