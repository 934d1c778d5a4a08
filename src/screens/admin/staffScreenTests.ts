import { screen } from '@testing-library/react-native';

interface ShownNode {
  type: unknown;
  props: { children?: unknown };
}

/** Every text on screen, in reading order, each as one string. */
export function shownTexts(): string[] {
  return screen.root
    .findAll((node: ShownNode) => node.type === 'Text')
    .map((node: ShownNode) => [node.props.children].flat().join(''));
}
